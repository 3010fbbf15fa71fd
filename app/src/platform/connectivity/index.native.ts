import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export type { Connectivity };

/** Unknown (null) counts as connected: only a connection known to be gone is reported. */
export const onlineOf = (state: Pick<NetInfoState, 'isConnected'>): boolean => state.isConnected !== false;

let last = true;

/** Android: NetInfo's connection state. */
export const connectivity: Connectivity = {
  isOnline: () => last,
  subscribe(cb) {
    return NetInfo.addEventListener((state) => {
      const online = onlineOf(state);
      if (online === last) return;
      last = online;
      cb(online);
    });
  },
};
