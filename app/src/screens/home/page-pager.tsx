import React, { createContext, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, type GestureType } from 'react-native-gesture-handler';

import { NATIVE_DRIVER } from '../../core/native-driver';
import { PAGE_ANIMATION_MS, pageAfterDrag } from './feed-logic';
import { EASE_IN_OUT } from './pulse';

/**
 * The pages' sideways pan. Parts that take horizontal drags of their own
 * (the card, the stories strip) block it while they hold the touch.
 */
export const PagerGestureContext = createContext<GestureType | undefined>(undefined);

export interface PagePagerProps {
  index: number;
  width: number;
  /** A page change by a sideways drag. */
  onIndexChange(index: number): void;
  /** Draws page i; `active` is true for the page shown. */
  renderPage(i: number, active: boolean): React.ReactNode;
  pageCount: number;
}

/** Whole-width pages side by side, moved by the bottom bar or a sideways drag. */
export function PagePager({
  index,
  width,
  onIndexChange,
  renderPage,
  pageCount,
}: PagePagerProps): React.JSX.Element {
  const [offset] = useState(() => new Animated.Value(-index * width));
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Pages other than the one shown are drawn only while the row moves, so
  // what is off screen stays out of reach (and of the accessibility tree).
  const [moving, setMoving] = useState(false);
  const indexRef = useRef(index);
  indexRef.current = index;
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const settleTo = useCallback(
    (page: number) => {
      Animated.timing(offset, {
        toValue: -page * width,
        duration: PAGE_ANIMATION_MS,
        easing: EASE_IN_OUT,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
      if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = undefined;
        setMoving(false);
      }, PAGE_ANIMATION_MS);
    },
    [offset, width],
  );

  useEffect(() => {
    setMoving(true);
    settleTo(index);
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  }, [index, settleTo]);

  useEffect(
    () => () => {
      if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
    },
    [],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-24, 24])
        .failOffsetY([-16, 16])
        .onStart(() => setMoving(true))
        .onUpdate((e) => {
          const min = -(pageCount - 1) * width;
          offset.setValue(Math.max(min, Math.min(0, -indexRef.current * width + e.translationX)));
        })
        .onEnd((e) => {
          const target = pageAfterDrag(indexRef.current, e.translationX, e.velocityX, width, pageCount);
          if (target !== indexRef.current) onIndexChange(target);
          else settleTo(target);
        }),
    [offset, onIndexChange, pageCount, width, settleTo],
  );

  const rowStyle = useMemo(() => ({ transform: [{ translateX: offset }] }), [offset]);

  return (
    <PagerGestureContext.Provider value={pan}>
      <GestureDetector gesture={pan}>
        <View style={styles.viewport}>
          <Animated.View style={[styles.row, { width: width * pageCount }, rowStyle]}>
            {Array.from({ length: pageCount }, (_, i) => (
              <PageSlot
                key={i}
                shown={i === index}
                style={[styles.page, { left: i * width, width }, i !== index && !moving && styles.hidden]}
              >
                {visited.has(i) || i === index ? renderPage(i, i === index) : null}
              </PageSlot>
            ))}
          </Animated.View>
        </View>
      </GestureDetector>
    </PagerGestureContext.Provider>
  );
}

/**
 * One page. A page not shown is out of the accessibility tree and, on the
 * web, inert: while it slides by, its buttons cannot take the focus either.
 */
function PageSlot({
  shown,
  style,
  children,
}: {
  shown: boolean;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node: unknown = ref.current;
    if (Platform.OS !== 'web' || !(typeof HTMLElement !== 'undefined' && node instanceof HTMLElement)) return;
    node.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={ref}
      style={style}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
  hidden: { display: 'none' },
});
