import sharp from 'sharp';
import { tooLarge, unsupported } from './errors.js';

export type ImageType = 'jpg' | 'png' | 'webp';

/**
 * Pixels an image may have to be decoded at all (about 30 megapixels: any phone
 * photo, and far below what a few kilobytes of PNG can claim). Every decode
 * passes it to sharp as well, so no decode can be talked into more.
 */
export const MAX_INPUT_PIXELS = 30_000_000;

/** The longest side a stored photo keeps: twice the widest copy served, room for zooming. */
export const MAX_STORED_SIDE = 2048;

export const UNREADABLE_IMAGE = "Format d'image non supporté";
export const TOO_MANY_PIXELS = 'Image trop grande (30 mégapixels au plus)';

/** Options of every sharp decode of an uploaded image. */
export const DECODE_OPTIONS = { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS } as const;

const FORMATS: Partial<Record<string, ImageType>> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/**
 * The image as it will be stored and served: decoded once, turned upright by its
 * EXIF orientation, no larger than `MAX_STORED_SIDE`, re-encoded in its own format
 * without any metadata (no location, camera or comment leaves the server). The
 * header is read first, so a non-image or a pixel bomb is refused (415, 413) before
 * any pixel is decoded; a truncated or corrupt image fails its decode (415).
 */
export async function reencodeImage(
  bytes: Uint8Array,
  /** The format to write; by default the image's own. */
  as?: ImageType,
): Promise<{ bytes: Uint8Array; type: ImageType }> {
  // Reading the header decodes no pixel: its size is checked here, for a French refusal.
  // sharp refuses some inputs (empty ones) as it is called, others in its promise.
  const header = await Promise.resolve()
    .then(() => sharp(bytes, { limitInputPixels: false }).metadata())
    .catch(() => undefined);
  const own = header?.format === undefined ? undefined : FORMATS[header.format];
  if (header === undefined || own === undefined) throw unsupported(UNREADABLE_IMAGE);
  const type = as ?? own;
  // Animated images count every frame; only the first one is kept.
  if ((header.width ?? 0) * (header.height ?? 0) * (header.pages ?? 1) > MAX_INPUT_PIXELS)
    throw tooLarge(TOO_MANY_PIXELS);
  const pipeline = sharp(bytes, DECODE_OPTIONS)
    .rotate()
    .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true });
  const encoded =
    type === 'jpg'
      ? pipeline.jpeg({ quality: 85, mozjpeg: true })
      : type === 'png'
        ? pipeline.png({ compressionLevel: 9 })
        : pipeline.webp({ quality: 85 });
  try {
    return { bytes: await encoded.toBuffer(), type };
  } catch {
    throw unsupported(UNREADABLE_IMAGE);
  }
}
