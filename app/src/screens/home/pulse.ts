import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from '../../core/native-driver';

/** Flutter's easeInOut curve, shared by the pulse and the page moves. */
export const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * A scale that breathes from 1.0 to 1.1 and back, one second each way, for
 * as long as the caller is shown.
 */
export function usePulse(): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const swing = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: 1000,
        easing: EASE_IN_OUT,
        useNativeDriver: NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([swing(1.1), swing(1)]));
    loop.start();
    return () => loop.stop();
  }, [scale]);
  return scale;
}
