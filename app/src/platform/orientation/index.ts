import type { Orientation } from './types';

export type { Orientation };

/** Web: a page has no orientation lock; the layout is portrait-first. */
export const orientation: Orientation = {
  async lockPortrait() {},
};
