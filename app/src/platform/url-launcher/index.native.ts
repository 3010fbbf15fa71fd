import * as Linking from 'expo-linking';

import { isAllowedLink } from './links';
import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';
export { isAllowedLink, telLink, whatsAppChatLink } from './links';

/** Android: hands the link to the system, which picks the external application. */
export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    if (!isAllowedLink(url)) return false;
    // web links always have a handler (the browser); the package visibility
    // rules of Android 11+ would otherwise hide it from the query.
    if (/^https?:/i.test(url)) return true;
    return Linking.canOpenURL(url);
  },
  async open(url) {
    if (!isAllowedLink(url)) throw new Error(`Lien non pris en charge: ${url}`);
    await Linking.openURL(url);
  },
};
