import { useEffect } from 'react';
import {
  Easing,
  cancelAnimation,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

/** Flutter's easeInOut curve, shared by the pulse and the page moves. */
export const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * A scale that breathes from 1.0 to 1.1 and back, one second each way, for
 * as long as the caller is shown.
 */
export function usePulse(): SharedValue<number> {
  const scale = useSharedValue(1);
  useEffect(() => {
    scale.value = withRepeat(withTiming(1.1, { duration: 1000, easing: EASE_IN_OUT }), -1, true);
    return () => cancelAnimation(scale);
  }, [scale]);
  return scale;
}
