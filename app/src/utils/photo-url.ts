/** Widths of the copies the server keeps of every photo (see the server's image variants). */
export const PHOTO_WIDTHS = [120, 200, 480, 720, 1080] as const;

const OUR_MEDIA = '/api/media/';

/**
 * The address of a photo for a box `boxWidth` points wide: the server's copy
 * that covers the box at the screen's density (at 1× with the data saver).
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
  const needed = boxWidth * (dataSaver ? 1 : Math.max(1, pixelRatio));
  const width = PHOTO_WIDTHS.find((w) => w >= needed) ?? PHOTO_WIDTHS[PHOTO_WIDTHS.length - 1];
  return `${uri}${uri.includes('?') ? '&' : '?'}w=${width}`;
}
