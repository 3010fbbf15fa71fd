import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { RangeSlider, snapRangeValue } from './age-range-slider';

function Harness({
  onChange,
  initial = [25, 40],
}: {
  onChange?: (s: number, e: number) => void;
  initial?: number[];
}) {
  const [range, setRange] = useState(initial);
  return (
    <RangeSlider
      start={range[0]!}
      end={range[1]!}
      min={18}
      max={70}
      divisions={52}
      onChange={(s, e) => {
        setRange([s, e]);
        onChange?.(s, e);
      }}
    />
  );
}

const thumb = (name: string) => screen.getByRole('adjustable', { name });

function layout(width: number) {
  // The track is the parent of the thumbs; its width sets the pixels per year.
  fireEvent(thumb('Âge minimum').parent!, 'layout', { nativeEvent: { layout: { width, height: 26 } } });
}

describe('RangeSlider', () => {
  test('each thumb is a 44 px target carrying its value for screen readers and the browser', () => {
    render(<Harness />);
    for (const [name, now] of [
      ['Âge minimum', 25],
      ['Âge maximum', 40],
    ] as const) {
      const t = thumb(name);
      const style = StyleSheet.flatten(t.props.style);
      expect(style.width).toBeGreaterThanOrEqual(44);
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
      expect(t.props).toMatchObject({ 'aria-valuemin': 18, 'aria-valuemax': 70, 'aria-valuenow': now });
      expect(t).toHaveAccessibilityValue({ min: 18, max: 70, now, text: `${now} ans` });
    }
  });

  test('increment and decrement move one year; a thumb never passes the other or the bounds', () => {
    const seen: [number, number][] = [];
    render(<Harness onChange={(s, e) => seen.push([s, e])} />);
    fireEvent(thumb('Âge minimum'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(thumb('Âge minimum')).toHaveProp('aria-valuenow', 26);
    fireEvent(thumb('Âge maximum'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(seen).toEqual([
      [26, 40],
      [26, 39],
    ]);
    expect(snapRangeValue(45, 18, 70, 52, 18, 39)).toBe(39);
    expect(snapRangeValue(10, 18, 70, 52, 18, 39)).toBe(18);
    expect(snapRangeValue(30.4, 18, 70, 52, 18, 70)).toBe(30);
  });

  test('a drag moves the grabbed thumb by the pixels the finger travelled, stopping at the other', () => {
    render(<Harness />);
    layout(520); // 10 px a year
    const t = thumb('Âge minimum');
    const at = (x: number, time: number, previousX = x) => ({
      nativeEvent: { touches: [{}], changedTouches: [] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: true,
            currentTimeStamp: time,
            currentPageX: x,
            previousPageX: previousX,
            currentPageY: 0,
            previousPageY: 0,
          },
        ],
      },
    });
    act(() => t.props.onResponderGrant(at(100, 1)));
    act(() => t.props.onResponderMove(at(152, 2, 100)));
    expect(thumb('Âge minimum')).toHaveProp('aria-valuenow', 30);
    act(() => t.props.onResponderMove(at(400, 3, 152)));
    expect(thumb('Âge minimum')).toHaveProp('aria-valuenow', 40);
    act(() => t.props.onResponderRelease(at(400, 4)));
  });

  test('with both thumbs at the top of the range, the lower one is over the other and can still be moved', () => {
    render(<Harness initial={[70, 70]} />);
    expect(StyleSheet.flatten(thumb('Âge minimum').props.style).zIndex).toBe(1);
    expect(StyleSheet.flatten(thumb('Âge maximum').props.style).zIndex).toBeUndefined();
    fireEvent(thumb('Âge minimum'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(StyleSheet.flatten(thumb('Âge minimum').props.style).zIndex).toBe(1);
    expect(thumb('Âge minimum')).toHaveProp('aria-valuenow', 69);
  });
});
