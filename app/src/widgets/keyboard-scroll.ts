/**
 * Where a scroll view must scroll so that its focused field ends above the
 * keyboard: the scroll offset that lifts the field's bottom edge to the last
 * visible line (the keyboard's top less the room kept), or undefined when it
 * is visible already. All values in screen points.
 */
export function keyboardScrollTarget({
  scrollY,
  fieldBottom,
  visibleBottom,
}: {
  scrollY: number;
  fieldBottom: number;
  visibleBottom: number;
}): number | undefined {
  const hidden = fieldBottom - visibleBottom;
  return hidden > 0 ? scrollY + hidden : undefined;
}
