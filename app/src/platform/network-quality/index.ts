import type { NetworkQuality } from './types';

export type { NetworkQuality };

interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

/** The browser's Network Information API, where it has one (Chromium, Android browsers). */
export const networkQuality: NetworkQuality = {
  async isSlowOrSaving() {
    const connection =
      typeof navigator === 'undefined'
        ? undefined
        : (navigator as Navigator & { connection?: NetworkInformation }).connection;
    if (!connection) return false;
    return connection.saveData === true || ['slow-2g', '2g', '3g'].includes(connection.effectiveType ?? '');
  },
};
