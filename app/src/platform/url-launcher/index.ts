import { isAllowedLink } from './links';
import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';
export { isAllowedLink, telLink, whatsAppChatLink } from './links';

/** Web: web links in a new tab, other schemes (tel:, mailto:) through the browser's own handler. */
export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    return typeof window !== 'undefined' && isAllowedLink(url);
  },
  async open(url) {
    if (typeof window === 'undefined' || !isAllowedLink(url))
      throw new Error(`Lien non pris en charge: ${url}`);
    if (/^https?:/i.test(url)) {
      // With noopener the browser answers null even when the tab opened.
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    window.location.href = url;
  },
};
