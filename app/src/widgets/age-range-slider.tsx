import React, { useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  PanResponder,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../theme';

export interface RangeSliderProps {
  start: number;
  end: number;
  min: number;
  max: number;
  /** Number of steps between min and max; values snap to them. */
  divisions: number;
  onChange: (start: number, end: number) => void;
  /** Accessible names of the two thumbs. */
  startLabel?: string;
  endLabel?: string;
}

const THUMB = 26;
/** The value bubble over each thumb. */
const BUBBLE = 26;
/** The area a finger can grab: the thumb is drawn smaller than the 44 px a touch needs. */
const TARGET = 44;

/** Snaps a value to the slider's steps within [lo, hi]. */
export function snapRangeValue(
  value: number,
  min: number,
  max: number,
  divisions: number,
  lo: number,
  hi: number,
): number {
  const step = (max - min) / divisions;
  const snapped = min + Math.round((value - min) / step) * step;
  return Math.min(hi, Math.max(lo, snapped));
}

function Thumb({
  value,
  position,
  label,
  onDrag,
  onStep,
  min,
  max,
  onTop = false,
}: {
  value: number;
  position: number;
  /** Drawn over the other thumb, which it covers when both hold the same value. */
  onTop?: boolean;
  label: string;
  onDrag: (startValue: number, dx: number) => void;
  onStep: (delta: number) => void;
  min: number;
  max: number;
}): React.JSX.Element {
  const [dragging, setDragging] = useState(false);
  const from = useRef(value);
  const latest = useRef({ value, onDrag });
  latest.current = { value, onDrag };
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          from.current = latest.current.value;
          setDragging(true);
        },
        onPanResponderMove: (_e, g) => latest.current.onDrag(from.current, g.dx),
        onPanResponderRelease: () => setDragging(false),
        onPanResponderTerminate: () => setDragging(false),
      }),
    [],
  );
  const rounded = Math.round(value);
  return (
    <View
      {...responder.panHandlers}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: rounded, text: `${rounded} ans` }}
      // The browser reads the ARIA form; accessibilityValue alone leaves the slider without a value there.
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={rounded}
      aria-valuetext={`${rounded} ans`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e: AccessibilityActionEvent) =>
        onStep(e.nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      style={[styles.thumbArea, { left: position - TARGET / 2 }, onTop && styles.onTop]}
    >
      <View style={[styles.bubble, dragging && styles.bubbleActive]}>
        <Text style={styles.bubbleText}>{rounded}</Text>
      </View>
      <View style={[styles.thumb, dragging && styles.thumbActive]} />
    </View>
  );
}

/** A two-thumb range slider whose thumbs show their rounded values. */
export function RangeSlider({
  start,
  end,
  min,
  max,
  divisions,
  onChange,
  startLabel = 'Âge minimum',
  endLabel = 'Âge maximum',
}: RangeSliderProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const span = max - min;
  const step = span / divisions;
  const pos = (v: number) => (width * (v - min)) / span;
  const perPixel = width > 0 ? span / width : 0;
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const setStart = (v: number) => onChange(snapRangeValue(v, min, max, divisions, min, end), end);
  const setEnd = (v: number) => onChange(start, snapRangeValue(v, min, max, divisions, start, max));
  return (
    <View style={styles.wrap}>
      <View style={styles.track} onLayout={onLayout}>
        <View style={styles.rail} />
        <View style={[styles.activeRail, { left: pos(start), width: Math.max(0, pos(end) - pos(start)) }]} />
        <Thumb
          value={start}
          position={pos(start)}
          label={startLabel}
          min={min}
          max={max}
          // Both at the top of the range: only the lower thumb can still move, so it is the one grabbed.
          onTop={end >= max}
          onDrag={(from, dx) => setStart(from + dx * perPixel)}
          onStep={(d) => setStart(start + d * step)}
        />
        <Thumb
          value={end}
          position={pos(end)}
          label={endLabel}
          min={min}
          max={max}
          onDrag={(from, dx) => setEnd(from + dx * perPixel)}
          onStep={(d) => setEnd(end + d * step)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Room above the track for the bubbles and their gap over the thumbs.
  wrap: { paddingHorizontal: THUMB / 2, paddingTop: BUBBLE + spacing.sm },
  track: { height: THUMB, justifyContent: 'center' },
  rail: { height: 4, borderRadius: 2, backgroundColor: colors.primaryTrack },
  activeRail: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: colors.primary },
  thumbArea: { position: 'absolute', top: -34, width: TARGET, minHeight: TARGET + 34, alignItems: 'center' },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.white,
    borderWidth: 3,
    borderColor: colors.primary,
  },
  onTop: { zIndex: 1 },
  thumbActive: { transform: [{ scale: 1.15 }] },
  bubble: {
    minWidth: 30,
    height: BUBBLE,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: BUBBLE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleActive: { backgroundColor: colors.primaryDark },
  bubbleText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '700', color: colors.white },
});
