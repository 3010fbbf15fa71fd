/*
 * Reads the online state on demand from a window-like source and forwards its two events as true
 * or false; without a source, subscribing does nothing.
 */
import type { Connectivity } from './types';

interface OnlineSource {
  navigator?: { onLine?: boolean };
  addEventListener(type: 'online' | 'offline', cb: () => void): void;
  removeEventListener(type: 'online' | 'offline', cb: () => void): void;
}

/** The browser's own view: `navigator.onLine` and the window's online/offline events. */
export function webConnectivity(source: OnlineSource | undefined): Connectivity {
  return {
    // Only an explicit false means offline, so a missing source or navigator counts as online.
    isOnline: () => source?.navigator?.onLine !== false,
    subscribe(cb) {
      if (!source) return () => undefined;
      const online = () => cb(true);
      const offline = () => cb(false);
      source.addEventListener('online', online);
      source.addEventListener('offline', offline);
      return () => {
        source.removeEventListener('online', online);
        source.removeEventListener('offline', offline);
      };
    },
  };
}
