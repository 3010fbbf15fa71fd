import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { KeyboardAwareScroll, KeyboardRoot } from './keyboard-aware';

type Listener = (e: { height: number }) => void;
const mockKeyboard = { listeners: new Map<string, Set<Listener>>(), focusProp: undefined as unknown };

jest.mock('react-native-keyboard-controller/src/bindings', () => {
  const { View } = jest.requireActual('react-native');
  const ReactLib = jest.requireActual('react');
  return {
    // The native view: its focused-field event is kept so that the test can send it.
    KeyboardControllerView: ReactLib.forwardRef((props: Record<string, unknown>, ref: unknown) => {
      mockKeyboard.focusProp = props.onFocusedInputLayoutChanged;
      return ReactLib.createElement(View, { ...props, ref });
    }),
    // Android reports a 360×760 window to each listener as it subscribes.
    WindowDimensionsEvents: {
      addListener(_name: string, cb: (e: { width: number; height: number }) => void) {
        cb({ width: 360, height: 760 });
        return { remove: () => undefined };
      },
    },
    KeyboardEvents: {
      addListener(name: string, cb: Listener) {
        const set = mockKeyboard.listeners.get(name) ?? new Set<Listener>();
        set.add(cb);
        mockKeyboard.listeners.set(name, set);
        return { remove: () => set.delete(cb) };
      },
    },
  };
});

function emit(name: string, height: number) {
  act(() => mockKeyboard.listeners.get(name)?.forEach((cb) => cb({ height })));
}

function focusField(parentScrollViewTarget: number, absoluteY: number, height: number) {
  const send = mockKeyboard.focusProp as (e: unknown) => void;
  act(() =>
    send({
      nativeEvent: {
        target: 7,
        parentScrollViewTarget,
        layout: { x: 0, y: 0, width: 300, height, absoluteX: 0, absoluteY },
      },
    }),
  );
}

// The module object itself (a namespace import would be a copy), so that spies reach the widget.
const ReactNative: typeof import('react-native') = jest.requireActual('react-native');

describe('KeyboardAwareScroll (Android)', () => {
  // Each scroll view's native tag: 1 for the form shown, 2 for a hidden screen's.
  beforeEach(() => {
    let next = 0;
    const tags = new WeakMap<object, number>();
    jest.spyOn(ReactNative, 'findNodeHandle').mockImplementation((ref) => {
      if (ref === null || typeof ref !== 'object') return null;
      if (!tags.has(ref)) tags.set(ref, (next += 1));
      return tags.get(ref) ?? null;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('scrolls only the scroll view holding the focused field, above the keyboard, and makes room', () => {
    const scrollTo = jest
      .spyOn(ReactNative.ScrollView.prototype, 'scrollTo')
      .mockImplementation(() => undefined);
    render(
      <KeyboardRoot>
        <KeyboardAwareScroll testID="shown" bottomOffset={24}>
          <Text>Formulaire</Text>
        </KeyboardAwareScroll>
        <KeyboardAwareScroll testID="hidden">
          <Text>Autre écran</Text>
        </KeyboardAwareScroll>
      </KeyboardRoot>,
    );
    for (const id of ['shown', 'hidden']) {
      act(() => screen.getByTestId(id).props.onLayout({ nativeEvent: { layout: {} } }));
    }
    focusField(1, 500, 40);
    emit('keyboardWillShow', 300);
    // The field's bottom (540) goes to the last visible line, 760 - 300 - 24 = 436.
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: 104, animated: true });
    const room = () =>
      screen.getAllByTestId('keyboard-room').map((v) => ReactNative.StyleSheet.flatten(v.props.style).height);
    expect(room()).toEqual([300, 300]);

    // Another field, higher up, taking the focus while the keyboard is open: nothing to do.
    focusField(1, 100, 40);
    expect(scrollTo).toHaveBeenCalledTimes(1);

    emit('keyboardWillHide', 0);
    expect(room()).toEqual([0, 0]);
    focusField(1, 700, 40);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
