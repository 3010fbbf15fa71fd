import { randomBytes } from 'node:crypto';
import { tooLarge } from './errors.js';
import { LocalFileStorage, type FileStorage } from './file-storage.js';
import { reencodeImage, type ImageType } from './image-intake.js';
import { makeVariant, VARIANT_WIDTHS, variantFor, variantKey } from './image-variants.js';

export type { ImageType } from './image-intake.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MEDIA_URL_PREFIX = '/api/media/';

const KIND = /^[a-z0-9][a-z0-9-]{0,31}$/;
const STORED_NAME = /^[a-z0-9][a-z0-9-]{0,31}\/[0-9a-f]{32}\.(jpg|png|webp)$/;
/** "<kind>/<32 hex>.w<width>.webp": a sized copy, whatever widths were made over time. */
const COPY_NAME = /^([a-z0-9][a-z0-9-]{0,31}\/[0-9a-f]{32})\.w[0-9]{1,5}\.webp$/;
/** Written once the images stored before uploads were re-encoded have been (see `reencodeStored`). */
const REENCODED_MARK = 'state/reencoded-v1';
/** Stored images whose copy could not be made, remembered so that none is decoded twice. */
const MAX_REMEMBERED_FAILURES = 10_000;

/**
 * Recognises an image from its first bytes, whatever name or content type came with
 * it: a cheap first look that decodes nothing (`reencodeImage` reads the real header).
 */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

export const CONTENT_TYPES: Record<ImageType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * Keeps uploaded images in a file storage under "<kind>/<random>.<ext>" and
 * hands out their public paths "/api/media/<kind>/<file>".
 */
export class MediaStore {
  readonly storage: FileStorage;
  private readonly failedCopies = new Set<string>();

  /** A folder path means files in that local folder. */
  constructor(storage: FileStorage | string) {
    this.storage = typeof storage === 'string' ? new LocalFileStorage(storage) : storage;
  }

  /**
   * Checks an image, re-encodes it (see `reencodeImage`) and stores only the
   * re-encoded bytes: the upload as it came is never kept nor served. Refuses too
   * large (413) or non-image (415) content in French. Call it only once the caller
   * is allowed to store a photo: it decodes the image.
   */
  async saveImage(
    kind: string,
    upload: Uint8Array,
    options: { sizedCopies?: 'now' | 'on-request' } = {},
  ): Promise<string> {
    return (await this.saveImageSized(kind, upload, options)).path;
  }

  /** `saveImage`, answering also how many bytes the stored image takes. */
  async saveImageSized(
    kind: string,
    upload: Uint8Array,
    options: { sizedCopies?: 'now' | 'on-request' } = {},
  ): Promise<{ path: string; size: number }> {
    if (!KIND.test(kind)) throw new Error(`Invalid media kind: ${kind}`);
    if (upload.length > MAX_IMAGE_BYTES) throw tooLarge('Image trop volumineuse (max 5 Mo)');
    const { bytes, type } = await reencodeImage(upload);
    const key = `${kind}/${randomBytes(16).toString('hex')}.${type}`;
    await this.storage.write(key, bytes);
    // The sized copies are made now, so that no phone waits for them; one
    // that fails here is made on its first request instead.
    if (options.sizedCopies !== 'on-request')
      await Promise.all(VARIANT_WIDTHS.map((width) => this.variant(key, width, bytes).catch(() => null)));
    return { path: `${MEDIA_URL_PREFIX}${key}`, size: bytes.length };
  }

  /** The WebP copy of a stored image for a width, made (and kept) when missing. */
  private async variant(key: string, width: number, original?: Uint8Array): Promise<Uint8Array | null> {
    const sized = variantKey(key, variantFor(width));
    const kept = original === undefined ? await this.storage.read(sized) : null;
    if (kept !== null) return kept;
    const source = original ?? (await this.storage.read(key));
    if (source === null) return null;
    const bytes = await makeVariant(source, variantFor(width));
    await this.storage.write(sized, bytes).catch(async (error: unknown) => {
      // Two requests made the same copy at once: the other one's is as good.
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    });
    return bytes;
  }

  /** Removes a file this store saved; other paths and missing files are ignored. */
  async remove(publicPath: string | null | undefined): Promise<void> {
    if (!publicPath?.startsWith(MEDIA_URL_PREFIX)) return;
    const relative = publicPath.slice(MEDIA_URL_PREFIX.length);
    if (!STORED_NAME.test(relative)) return;
    await this.storage.delete(relative);
    await Promise.all(VARIANT_WIDTHS.map((width) => this.storage.delete(variantKey(relative, width))));
  }

  /**
   * A stored image by its path under /api/media/, with its content type; null
   * for anything else. With `width`, its WebP copy that covers that many pixels.
   */
  async read(relative: string, width?: number): Promise<{ bytes: Uint8Array; contentType: string } | null> {
    if (!STORED_NAME.test(relative)) return null;
    if (width !== undefined) {
      // A stored file sharp cannot read (one kept before uploads were re-encoded)
      // is answered as it was stored, and never decoded again by this process.
      const sized = this.failedCopies.has(relative)
        ? undefined
        : await this.variant(relative, width).catch(() => {
            if (this.failedCopies.size >= MAX_REMEMBERED_FAILURES) this.failedCopies.clear();
            this.failedCopies.add(relative);
            return undefined;
          });
      if (sized === null) return null;
      if (sized !== undefined) return { bytes: sized, contentType: CONTENT_TYPES.webp };
    }
    const bytes = await this.storage.read(relative);
    if (bytes === null) return null;
    const ext = relative.slice(relative.lastIndexOf('.') + 1) as ImageType;
    return { bytes, contentType: CONTENT_TYPES[ext] };
  }

  /**
   * Deletes what no one will ever serve: temporary files an interrupted write left
   * (older than `tempAgeMs`), stored files no row refers to (older than
   * `orphanAgeMs`, so an upload whose row is still being written is spared) and
   * sized copies whose original is gone.
   * `referenced` holds public paths ("/api/media/<kind>/<file>"). Answers how many went.
   */
  async sweep(
    referenced: ReadonlySet<string>,
    { now, tempAgeMs, orphanAgeMs }: { now: number; tempAgeMs: number; orphanAgeMs: number },
  ): Promise<number> {
    if (this.storage.list === undefined) return 0;
    let removed = 0;
    const listed = await this.storage.list();
    const kept = new Set<string>();
    for (const { key, modifiedMs } of listed) {
      const kind = key.slice(0, key.indexOf('/'));
      const name = key.slice(key.indexOf('/') + 1);
      if (!KIND.test(kind)) continue;
      const temporary = /^\..+\.tmp$/.test(name);
      const stored = STORED_NAME.test(key);
      const keep = () => {
        if (stored) kept.add(key.slice(0, key.lastIndexOf('.')));
      };
      if (!temporary && (!stored || referenced.has(`${MEDIA_URL_PREFIX}${key}`))) {
        keep();
        continue;
      }
      if (modifiedMs > now - (temporary ? tempAgeMs : orphanAgeMs)) {
        keep();
        continue;
      }
      await this.storage.delete(key).then(() => (removed += 1), keep);
    }
    for (const { key, modifiedMs } of listed) {
      const original = COPY_NAME.exec(key)?.[1];
      if (original === undefined || kept.has(original) || modifiedMs > now - tempAgeMs) continue;
      await this.storage.delete(key).then(
        () => (removed += 1),
        () => undefined,
      );
    }
    return removed;
  }

  /**
   * Re-encodes, once per store, the images stored before every upload was
   * re-encoded (they may carry their EXIF, location included), each in place and
   * in its own format; one that cannot be decoded is removed with its copies, as
   * it could only be served as it came. A key in the storage records that it is done.
   * Answers how many images were re-encoded and removed.
   */
  async reencodeStored(
    stopped: () => boolean = () => false,
  ): Promise<{ reencoded: number; removed: number }> {
    const done = { reencoded: 0, removed: 0 };
    if (this.storage.list === undefined || (await this.storage.read(REENCODED_MARK)) !== null) return done;
    for (const { key } of await this.storage.list()) {
      // Stopped (the server closes): the next start goes on where this one was.
      if (stopped()) return done;
      if (!STORED_NAME.test(key)) continue;
      const bytes = await this.storage.read(key);
      if (bytes === null) continue;
      const type = key.slice(key.lastIndexOf('.') + 1) as ImageType;
      const clean = await reencodeImage(bytes, type).catch(() => null);
      if (clean === null) {
        await this.remove(`${MEDIA_URL_PREFIX}${key}`);
        done.removed += 1;
        continue;
      }
      await this.storage.write(key, clean.bytes);
      done.reencoded += 1;
    }
    await this.storage.write(REENCODED_MARK, new TextEncoder().encode(String(Date.now())));
    return done;
  }

  /** Records a store that holds no image yet as having nothing to re-encode. */
  async markCleanIfEmpty(): Promise<void> {
    if (this.storage.list === undefined || (await this.storage.read(REENCODED_MARK)) !== null) return;
    if ((await this.storage.list()).some(({ key }) => STORED_NAME.test(key))) return;
    await this.storage.write(REENCODED_MARK, new TextEncoder().encode(String(Date.now())));
  }

  /** Whether a relative path under /api/media/ names a file this store could have written. */
  static isServablePath(relative: string): boolean {
    return STORED_NAME.test(relative);
  }
}
