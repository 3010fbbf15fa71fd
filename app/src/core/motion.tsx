import React, { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { type MotionProperty, type MotionProps, type MotionTrack, trackEnd } from './motion-frames';

export type { MotionProps, MotionTrack } from './motion-frames';

function animatedStyle(tracks: readonly MotionTrack[], values: Animated.Value[]) {
  const by = (p: MotionProperty) => {
    const i = tracks.findIndex((t) => t.property === p);
    return i < 0 ? undefined : values[i];
  };
  const opacity = by('opacity');
  const scale = by('scale');
  const translateY = by('translateY');
  const transform = [...(scale ? [{ scale }] : []), ...(translateY ? [{ translateY }] : [])];
  return { ...(opacity ? { opacity } : {}), ...(transform.length ? { transform } : {}) };
}

/** A view whose opacity, scale or vertical offset play the given tracks on the native driver. */
export function Motion({ tracks, loop = false, style, children }: MotionProps): React.JSX.Element {
  const [plan] = useState(() => ({ tracks, values: tracks.map((t) => new Animated.Value(t.from)) }));
  useEffect(() => {
    const timing = (t: MotionTrack, value: Animated.Value, toValue: number, delay?: number) =>
      Animated.timing(value, {
        toValue,
        duration: t.duration,
        delay,
        easing: t.easing,
        useNativeDriver: true,
      });
    const animation = Animated.parallel(
      plan.tracks.map((t, i) => {
        const value = plan.values[i];
        if (!loop) return timing(t, value, trackEnd(t), t.delay);
        return Animated.loop(
          Animated.sequence([timing(t, value, trackEnd(t), t.delay), timing(t, value, t.from)]),
        );
      }),
    );
    animation.start();
    return () => animation.stop();
  }, [plan, loop]);
  return <Animated.View style={[style, animatedStyle(plan.tracks, plan.values)]}>{children}</Animated.View>;
}
