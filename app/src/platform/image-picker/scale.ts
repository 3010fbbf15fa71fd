/** The size that fits `width`×`height` within the bounds, keeping the aspect ratio; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } | undefined {
  if (width <= 0 || height <= 0) return undefined;
  if (width <= maxWidth && height <= maxHeight) return undefined;
  const ratio = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

export function pickedFileName(): string {
  return `photo_${Date.now()}.jpg`;
}
