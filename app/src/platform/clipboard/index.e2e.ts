import type { Clipboard } from './types';

export type { Clipboard } from './types';

interface E2eRoot {
  /** Every text the app copied, in order (read by the browser flows). */
  copiedTexts?: string[];
}

function root(): E2eRoot {
  const g = globalThis as { __RAVINEL_E2E__?: E2eRoot };
  g.__RAVINEL_E2E__ ??= {};
  return g.__RAVINEL_E2E__;
}

/** Browser-test build: records copies in `__RAVINEL_E2E__.copiedTexts`; headless pages have no clipboard. */
export const clipboard: Clipboard = {
  async setString(text) {
    (root().copiedTexts ??= []).push(text);
  },
};
