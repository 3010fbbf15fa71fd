import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError } from './http-error.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MEDIA_URL_PREFIX = '/api/media/';

export type ImageType = 'jpg' | 'png' | 'webp';

const KIND = /^[a-z0-9][a-z0-9-]{0,31}$/;
const STORED_NAME = /^[a-z0-9][a-z0-9-]{0,31}\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Recognises an image from its first bytes, whatever name or content type came with it. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * Keeps uploaded images under <dir>/<kind>/<random>.<ext> and hands out their
 * public paths "/api/media/<kind>/<file>".
 */
export class MediaStore {
  constructor(readonly dir: string) {}

  /** Checks and stores an image; raises HttpError 413/415 with a French message. */
  async saveImage(kind: string, bytes: Uint8Array): Promise<string> {
    if (!KIND.test(kind)) throw new Error(`Invalid media kind: ${kind}`);
    if (bytes.length > MAX_IMAGE_BYTES) throw new HttpError(413, 'Image trop volumineuse (max 5 Mo)');
    const type = sniffImageType(bytes);
    if (type === null) throw new HttpError(415, "Format d'image non supporté");
    const folder = join(this.dir, kind);
    await mkdir(folder, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    // Written aside then renamed, so a reader never sees half a file.
    const temporary = join(folder, `.${name}.tmp`);
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, join(folder, name));
    return `${MEDIA_URL_PREFIX}${kind}/${name}`;
  }

  /** Removes a file this store saved; other paths and missing files are ignored. */
  async remove(publicPath: string | null | undefined): Promise<void> {
    if (!publicPath?.startsWith(MEDIA_URL_PREFIX)) return;
    const relative = publicPath.slice(MEDIA_URL_PREFIX.length);
    if (!STORED_NAME.test(relative)) return;
    await unlink(join(this.dir, relative)).catch((error: unknown) => {
      if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
    });
  }

  /** Whether a relative path under /api/media/ names a file this store could have written. */
  static isServablePath(relative: string): boolean {
    return STORED_NAME.test(relative);
  }
}
