import { isAllowedLink } from './links';
import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';
export { isAllowedLink, telLink, whatsAppChatLink } from './links';

interface E2eRoot {
  /** Links the app asked to open, in order (read by the browser flows). */
  openedUrls?: string[];
  /** Set to false to answer "no application can open it". */
  urlsOpenable?: boolean;
}

function root(): E2eRoot {
  const g = globalThis as { __RAVINEL_E2E__?: E2eRoot };
  g.__RAVINEL_E2E__ ??= {};
  return g.__RAVINEL_E2E__;
}

/** Browser-test build: records links in `__RAVINEL_E2E__.openedUrls` instead of leaving the page. */
export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    return root().urlsOpenable !== false && isAllowedLink(url);
  },
  async open(url) {
    if (!isAllowedLink(url)) throw new Error(`Lien non pris en charge: ${url}`);
    const r = root();
    (r.openedUrls ??= []).push(url);
  },
};
