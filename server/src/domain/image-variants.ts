import sharp from 'sharp';
import { DECODE_OPTIONS } from './image-intake.js';

/**
 * Widths of the WebP copies kept beside every stored photo: a story circle or
 * an avatar (120, 200 on a sharp screen), a card on a data-saving phone (360
 * for 360 points, 480 for the wider ones), a card or the detail page on a
 * common phone (720 for 360 points, 840 for the wider 393–420 point phones,
 * both at the 2× the app asks for at most) and on a tablet (1080).
 */
export const VARIANT_WIDTHS = [120, 200, 360, 480, 720, 840, 1080] as const;
export type VariantWidth = (typeof VARIANT_WIDTHS)[number];

/**
 * WebP quality of the copies. Shown at 2× density, a photo of a person looks the
 * same at 62 as at 72 and weighs an eighth less; below about 55 smooth skin and
 * sky start to show blocks.
 */
const WEBP_QUALITY = 62;

/** The variant that covers `requested` pixels: the smallest at least as wide, else the widest. */
export function variantFor(requested: number): VariantWidth {
  return VARIANT_WIDTHS.find((w) => w >= requested) ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1]!;
}

/** "announcements/ab12….jpg" -> "announcements/ab12….w720.webp" */
export function variantKey(key: string, width: VariantWidth): string {
  return `${key.slice(0, key.lastIndexOf('.'))}.w${width}.webp`;
}

/**
 * A WebP copy `width` pixels wide (never enlarged), turned upright by its EXIF
 * orientation and without metadata (no location or camera data leaves the server).
 */
export async function makeVariant(original: Uint8Array, width: VariantWidth): Promise<Uint8Array> {
  return sharp(original, DECODE_OPTIONS)
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: WEBP_QUALITY, effort: 4 })
    .toBuffer();
}
