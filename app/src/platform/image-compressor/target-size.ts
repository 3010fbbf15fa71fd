/**
 * The size a photo is brought down to so that both sides stay at least the
 * minimums: the short side ends at its minimum, a smaller photo is kept as it is.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } | undefined {
  if (width <= 0 || height <= 0) return undefined;
  const scale = Math.max(minWidth / width, minHeight / height);
  if (scale >= 1) return undefined;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
