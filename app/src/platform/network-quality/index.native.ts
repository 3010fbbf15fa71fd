import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { NetworkQuality } from './types';

export type { NetworkQuality };

/** Android's connection type; the cellular generation is known without any extra permission on most phones. */
export const networkQuality: NetworkQuality = {
  async isSlowOrSaving() {
    const state = await NetInfo.fetch();
    if (state.type !== NetInfoStateType.cellular) return false;
    const generation = state.details?.cellularGeneration;
    return generation === '2g' || generation === '3g';
  },
};
