/*
 * Derives lifecycle states from a document's visibility and its visibilitychange and pagehide
 * events. Each subscription remembers its own last state. Without a usable document, the state
 * reads as resumed and subscribing does nothing.
 */
import type { AppLifecycle, LifecycleState } from './types';

export interface VisibilityDocument {
  visibilityState?: string;
  addEventListener(type: string, cb: () => void): void;
  removeEventListener(type: string, cb: () => void): void;
}

function page(): VisibilityDocument | undefined {
  const doc = (globalThis as { document?: VisibilityDocument }).document;
  return doc && typeof doc.addEventListener === 'function' ? doc : undefined;
}

/** A hidden tab is paused, a shown one resumed; a page being left is detached. */
export function webLifecycle(doc: VisibilityDocument | undefined = page()): AppLifecycle {
  const state = (): LifecycleState => (doc?.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    current: state,
    subscribe(cb) {
      if (!doc) return () => undefined;
      let last = state();
      const onVisibility = () => {
        const next = state();
        // Only real changes are passed on, counted from the state at the time of subscribing.
        if (next === last) return;
        last = next;
        cb(next);
      };
      // Leaves last untouched, so a later visibilitychange is still compared with the last
      // visibility seen.
      const onLeave = () => cb('detached');
      doc.addEventListener('visibilitychange', onVisibility);
      doc.addEventListener('pagehide', onLeave);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        doc.removeEventListener('pagehide', onLeave);
      };
    },
    stopsTimersWhilePaused: true,
  };
}
