import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './types';

export type { RandomSource } from './types';

/** Android: the system's secure generator, through expo-crypto. */
export const random: RandomSource = {
  bytes: (count) => getRandomBytes(count),
};
