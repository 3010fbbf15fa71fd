import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export type { Connectivity };

/** Unknown (null) counts as connected: only a connection known to be gone is reported. */
export const onlineOf = (state: Pick<NetInfoState, 'isConnected'>): boolean => state.isConnected !== false;

type Source = (cb: (state: NetInfoState) => void) => () => void;

/**
 * One listener on the system's connection state, shared by every subscriber:
 * each of them hears every change (a state kept per subscriber would let the
 * first one to see a change hide it from the others).
 */
export function sharedConnectivity(source: Source): Connectivity {
  let last = true;
  const listeners = new Set<(online: boolean) => void>();
  let stop: (() => void) | undefined;
  return {
    isOnline: () => last,
    subscribe(cb) {
      listeners.add(cb);
      stop ??= source((state) => {
        const online = onlineOf(state);
        if (online === last) return;
        last = online;
        for (const l of [...listeners]) l(online);
      });
      return () => {
        listeners.delete(cb);
        if (listeners.size === 0 && stop) {
          stop();
          stop = undefined;
        }
      };
    },
  };
}

/** Android: NetInfo's connection state. */
export const connectivity: Connectivity = sharedConnectivity((cb) => NetInfo.addEventListener(cb));
