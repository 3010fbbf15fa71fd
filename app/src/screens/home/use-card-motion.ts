import { useContext, useLayoutEffect, useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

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
  const shift = useSharedValue(0);
  const opacity = useSharedValue(1);
  const scale = useSharedValue(1);

  useLayoutEffect(() => {
    if (isTop && leaving) {
      shift.value = withTiming(-1.5 * screenWidth, { duration: SWIPE_DURATION_MS, easing: EASE_IN_BACK });
      opacity.value = withTiming(0, { duration: SWIPE_DURATION_MS, easing: EASE_OUT });
      scale.value = withTiming(0.8, { duration: SWIPE_DURATION_MS, easing: EASE_IN_OUT });
      return;
    }
    cancelAnimation(shift);
    cancelAnimation(opacity);
    cancelAnimation(scale);
    shift.value = 0;
    opacity.value = 1;
    scale.value = 1;
  }, [isTop, leaving, animationEpoch, screenWidth, shift, opacity, scale]);

  const cardStyle = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateX: shift.value }, { scale: scale.value }],
  }));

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
