import { useContext, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { NATIVE_DRIVER } from '../../core/native-driver';
import type { AnnouncementModel } from '../../models/announcement-model';
import type { CardActions } from './announcement-card';
import { SWIPE_DURATION_MS } from './feed-logic';
import { PagerGestureContext } from './page-pager';

// Flutter's curves of the leave animation.
const EASE_IN_BACK = Easing.bezier(0.6, -0.28, 0.735, 0.045);
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** The card's leave animation and its gestures: a sideways fling, a single and a double tap. */
export function useCardMotion({
  announcement: a,
  isTop,
  leaving,
  animationEpoch,
  screenWidth,
  actions,
}: {
  announcement: AnnouncementModel;
  isTop: boolean;
  leaving: boolean;
  animationEpoch: number;
  screenWidth: number;
  actions: CardActions;
}) {
  const [motion] = useState(() => {
    const shift = new Animated.Value(0);
    const opacity = new Animated.Value(1);
    const scale = new Animated.Value(1);
    return {
      shift,
      opacity,
      scale,
      style: { opacity, transform: [{ translateX: shift }, { scale }] },
    };
  });

  useLayoutEffect(() => {
    const { shift, opacity, scale } = motion;
    if (isTop && leaving) {
      const to = (value: Animated.Value, toValue: number, easing: (t: number) => number) =>
        Animated.timing(value, {
          toValue,
          duration: SWIPE_DURATION_MS,
          easing,
          useNativeDriver: NATIVE_DRIVER,
        });
      const leave = Animated.parallel([
        to(shift, -1.5 * screenWidth, EASE_IN_BACK),
        to(opacity, 0, EASE_OUT),
        to(scale, 0.8, EASE_IN_OUT),
      ]);
      leave.start();
      return () => leave.stop();
    }
    // setValue stops whatever animation was running.
    shift.setValue(0);
    opacity.setValue(1);
    scale.setValue(1);
    return undefined;
  }, [isTop, leaving, animationEpoch, screenWidth, motion]);

  const cardStyle = motion.style;

  const pager = useContext(PagerGestureContext);
  const pan = useMemo(() => {
    const g = Gesture.Pan()
      .runOnJS(true)
      .enabled(isTop)
      .activeOffsetX([-12, 12])
      .failOffsetY([-30, 30])
      .onEnd((e) => actions.swipeEnd(e.velocityX, a));
    return pager ? g.blocksExternalGesture(pager) : g;
  }, [a, actions, isTop, pager]);
  const taps = useMemo(() => {
    const double = Gesture.Tap()
      .runOnJS(true)
      .enabled(isTop)
      .numberOfTaps(2)
      .maxDelay(300)
      .onEnd((_e, success) => {
        if (success) actions.doubleTap(a);
      });
    const single = Gesture.Tap()
      .runOnJS(true)
      .enabled(isTop)
      .onEnd((e, success) => {
        if (success) actions.photoTap(a, e.x);
      });
    const held = Gesture.LongPress()
      .runOnJS(true)
      .enabled(isTop)
      .minDuration(600)
      .onStart(() => actions.longPress(a));
    const long = isTop ? held.withTestId('feed-card-long-press') : held;
    // Whichever is recognised first: a held finger is no tap, a quick one no long press.
    return Gesture.Race(long, Gesture.Exclusive(double, single));
  }, [a, actions, isTop]);

  return { cardStyle, pan, taps };
}
