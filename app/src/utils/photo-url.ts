/** Widths of the copies the server keeps of every photo (see the server's image variants). */
export const PHOTO_WIDTHS = [120, 200, 360, 480, 720, 840, 1080] as const;

const OUR_MEDIA = '/api/media/';

/**
 * Copies are sized for at most this density: on a 3× screen a photo at 2× looks
 * the same at arm's length and weighs about half as much.
 */
const MAX_DENSITY = 2;

/**
 * The address of a photo for a box `boxWidth` points wide: the server's copy
 * that covers the box at the screen's density, at most 2× (1× with the data saver).
 * Addresses that are not the server's own media, and boxes of unknown width,
 * keep the original.
 */
export function sizedPhotoUrl(
  uri: string | undefined,
  boxWidth: number | undefined,
  { pixelRatio, dataSaver }: { pixelRatio: number; dataSaver: boolean },
): string | undefined {
  if (uri === undefined || boxWidth === undefined || boxWidth <= 0 || !uri.includes(OUR_MEDIA)) return uri;
  if (/[?&]w=/.test(uri)) return uri;
  const needed = boxWidth * (dataSaver ? 1 : Math.min(MAX_DENSITY, Math.max(1, pixelRatio)));
  const width = PHOTO_WIDTHS.find((w) => w >= needed) ?? PHOTO_WIDTHS[PHOTO_WIDTHS.length - 1];
  return `${uri}${uri.includes('?') ? '&' : '?'}w=${width}`;
}
