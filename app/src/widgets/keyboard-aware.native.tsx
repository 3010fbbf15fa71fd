import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  View,
  findNodeHandle,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  KeyboardControllerView,
  KeyboardEvents,
  type FocusedInputLayout,
  type KeyboardMoveEvent,
} from 'react-native-keyboard-controller/src/bindings';
// The window as the native view measures the focused field (Android's own size, which
// React Native's window dimensions may not match edge to edge).
import { useWindowDimensions } from 'react-native-keyboard-controller/src/hooks/useWindowDimensions';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardScrollTarget } from './keyboard-scroll';

/**
 * Android draws edge to edge, so the window no longer shrinks for the keyboard and
 * KeyboardAvoidingView does nothing: the keyboard library's native view reports the
 * keyboard's position frame by frame and the focused field's place on the screen. Its
 * frames drive React Native's Animated on the UI thread (native driver); the fields
 * scroll and the dialogs make room once the keyboard's final height is known.
 */
interface KeyboardState {
  /** The keyboard's height as it moves (0 closed), on the UI thread. */
  height: Animated.Value;
  /** 0 closed … 1 open, on the UI thread. */
  progress: Animated.Value;
  /** The focused field (its place on the screen and its scroll view), or none; told on each change. */
  focused: { current: FocusedInputLayout | undefined; listeners: Set<() => void> };
}

const KeyboardContext = createContext<KeyboardState | undefined>(undefined);

const AnimatedKeyboardView = Animated.createAnimatedComponent(KeyboardControllerView);

export function KeyboardRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [state] = useState(() => {
    const height = new Animated.Value(0);
    const progress = new Animated.Value(0);
    return {
      value: { height, progress, focused: { current: undefined, listeners: new Set() } } as KeyboardState,
      onMove: Animated.event<KeyboardMoveEvent>([{ nativeEvent: { progress, height } }], {
        useNativeDriver: true,
      }),
      // Values that drive nothing on screen would not be attached to the native side.
      anchor: [styles.hidden, { transform: [{ translateX: height }, { translateY: progress }] }],
    };
  });
  const onFocusedInput = useCallback(
    (e: NativeSyntheticEvent<FocusedInputLayout>) => {
      const { focused } = state.value;
      focused.current = e.nativeEvent.target === -1 ? undefined : e.nativeEvent;
      focused.listeners.forEach((listener) => listener());
    },
    [state],
  );
  return (
    <KeyboardContext.Provider value={state.value}>
      <AnimatedKeyboardView
        enabled
        statusBarTranslucent
        navigationBarTranslucent
        preserveEdgeToEdge
        style={styles.fill}
        onKeyboardMove={state.onMove}
        onKeyboardMoveEnd={state.onMove}
        onKeyboardMoveInteractive={state.onMove}
        onFocusedInputLayoutChanged={onFocusedInput}
      >
        {children}
      </AnimatedKeyboardView>
      <Animated.View style={state.anchor} />
    </KeyboardContext.Provider>
  );
}

/** The keyboard's final height, 0 while closed; it changes when the keyboard starts to move. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const subscriptions = [
      KeyboardEvents.addListener('keyboardWillShow', (e) => setHeight(e.height)),
      KeyboardEvents.addListener('keyboardWillHide', () => setHeight(0)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return height;
}

export type KeyboardAwareScrollProps = ScrollViewProps & {
  /** Room kept between the keyboard and the focused field (a pinned panel's height). */
  bottomOffset?: number;
};

/** A scroll view that scrolls the focused field above the keyboard. */
export function KeyboardAwareScroll({
  bottomOffset = 24,
  onScroll,
  onLayout,
  children,
  ...props
}: KeyboardAwareScrollProps): React.JSX.Element {
  const keyboard = useContext(KeyboardContext);
  const keyboardHeight = useKeyboardHeight();
  const { height: windowHeight } = useWindowDimensions();
  const ref = useRef<ScrollView>(null);
  const offset = useRef(0);
  const ownTag = useRef<number | null>(null);
  const trackScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
      onScroll?.(e);
    },
    [onScroll],
  );
  const trackLayout = useCallback(
    (e: LayoutChangeEvent) => {
      ownTag.current = findNodeHandle(ref.current);
      onLayout?.(e);
    },
    [onLayout],
  );
  useEffect(() => {
    if (keyboard === undefined || keyboardHeight === 0) return undefined;
    const reveal = () => {
      const field = keyboard.focused.current;
      // Only the scroll view holding the field moves (hidden screens stay mounted).
      if (field === undefined || field.parentScrollViewTarget !== ownTag.current) return;
      const target = keyboardScrollTarget({
        scrollY: offset.current,
        fieldBottom: field.layout.absoluteY + field.layout.height,
        visibleBottom: windowHeight - keyboardHeight - bottomOffset,
      });
      if (target !== undefined) ref.current?.scrollTo({ y: target, animated: true });
    };
    reveal();
    const { listeners } = keyboard.focused;
    listeners.add(reveal);
    return () => {
      listeners.delete(reveal);
    };
  }, [keyboard, keyboardHeight, windowHeight, bottomOffset]);
  return (
    <ScrollView ref={ref} scrollEventThrottle={16} {...props} onScroll={trackScroll} onLayout={trackLayout}>
      {children}
      {/* Room to scroll the last fields above the keyboard. */}
      <View style={{ height: keyboardHeight }} testID="keyboard-room" />
    </ScrollView>
  );
}

/**
 * Content pinned under a form (its main button) that rides on the keyboard's top
 * edge. Above the system bar while closed; the keyboard covers that bar, so the
 * lift leaves it out.
 */
export function KeyboardSticky(props: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const keyboard = useContext(KeyboardContext);
  const insets = useSafeAreaInsets();
  const lift = useMemo(() => {
    if (keyboard === undefined) return undefined;
    const translateY = Animated.add(
      Animated.multiply(keyboard.height, -1),
      keyboard.progress.interpolate({ inputRange: [0, 1], outputRange: [0, insets.bottom] }),
    );
    return { transform: [{ translateY }] };
  }, [keyboard, insets.bottom]);
  return <Animated.View style={[props.style, lift]}>{props.children}</Animated.View>;
}

/**
 * A dialog's full-screen layer that leaves the keyboard's height free at its bottom.
 * Under the root's keyboard view a Modal's window no longer resizes for the keyboard
 * either, and the keyboard's events reach the app from the Modal's window too.
 */
export function KeyboardAvoidingLayer(props: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const keyboardHeight = useKeyboardHeight();
  return <View style={[props.style, { paddingBottom: keyboardHeight }]}>{props.children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none', position: 'absolute' },
});
