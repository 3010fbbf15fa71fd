import { useRef } from 'react';
import type { PointerEvent } from 'react-native';

/** A drag shorter than this part of a page stays on the page. */
const TURN_RATIO = 0.2;

/** The page a horizontal drag of `dx` pixels from page `current` ends on. */
export function pageAfterDrag(current: number, dx: number, pageWidth: number, count: number): number {
  if (count <= 0 || pageWidth <= 0) return 0;
  let next = current;
  if (dx <= -pageWidth * TURN_RATIO) next = current + Math.max(1, Math.round(-dx / pageWidth));
  else if (dx >= pageWidth * TURN_RATIO) next = current - Math.max(1, Math.round(dx / pageWidth));
  return Math.min(Math.max(next, 0), count - 1);
}

/** Touch and pen scroll the pager themselves. */
const isFingerOrPen = (pointerType: string) => pointerType === 'touch' || pointerType === 'pen';

/**
 * A mouse has no swipe: on the web a press, drag and release of the mouse
 * over the pager turns its pages like a finger would. Touch and pen are
 * left to the scroll view.
 */
export function useMouseDragPaging(opts: {
  enabled: boolean;
  page: number;
  pageWidth: number;
  count: number;
  goTo: (page: number) => void;
}) {
  const start = useRef<number | undefined>(undefined);
  if (!opts.enabled) return {};
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = isFingerOrPen(e.nativeEvent.pointerType) ? undefined : e.nativeEvent.pageX;
    },
    onPointerUp: (e: PointerEvent) => {
      const from = start.current;
      start.current = undefined;
      if (from === undefined) return;
      const next = pageAfterDrag(opts.page, e.nativeEvent.pageX - from, opts.pageWidth, opts.count);
      if (next !== opts.page) opts.goTo(next);
    },
    onPointerCancel: () => {
      start.current = undefined;
    },
    // The browser would otherwise start dragging the photo itself (and cancel the pointer).
    onMouseDown: (e: { preventDefault?: () => void }) => e.preventDefault?.(),
  };
}
