import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** Web: the asynchronous Clipboard API, with expo-clipboard's fallback for older browsers. */
export const clipboard: Clipboard = {
  async setString(text) {
    const ok = await ExpoClipboard.setStringAsync(text);
    if (!ok) throw new Error('Presse-papiers indisponible');
  },
};
