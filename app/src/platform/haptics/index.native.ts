import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export type { Haptics };

function pulse(style: ExpoHaptics.ImpactFeedbackStyle): void {
  // Feedback is a courtesy: a device without a vibrator must not fail the gesture.
  ExpoHaptics.impactAsync(style).catch(() => undefined);
}

/** Android: the device's vibrator through expo-haptics. */
export const haptics: Haptics = {
  lightImpact: () => pulse(ExpoHaptics.ImpactFeedbackStyle.Light),
  mediumImpact: () => pulse(ExpoHaptics.ImpactFeedbackStyle.Medium),
};
