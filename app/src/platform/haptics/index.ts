import type { Haptics } from './types';

export type { Haptics };

/** Web: no haptic feedback; the calls do nothing, silently. */
export const haptics: Haptics = {
  lightImpact: () => undefined,
  mediumImpact: () => undefined,
};
