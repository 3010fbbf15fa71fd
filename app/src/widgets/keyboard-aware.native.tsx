import type React from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
} from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Android draws edge to edge, so the window no longer shrinks for the keyboard and
 * KeyboardAvoidingView does nothing: the keyboard's own position, followed frame by
 * frame, moves the fields and the pinned buttons instead.
 */
export function KeyboardRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export type KeyboardAwareScrollProps = ScrollViewProps & {
  /** Room kept between the keyboard and the focused field (a pinned panel's height). */
  bottomOffset?: number;
};

/** A scroll view that scrolls the focused field above the keyboard. */
export function KeyboardAwareScroll({
  bottomOffset = 24,
  ...props
}: KeyboardAwareScrollProps): React.JSX.Element {
  return <KeyboardAwareScrollView bottomOffset={bottomOffset} {...props} />;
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
  const insets = useSafeAreaInsets();
  return (
    <KeyboardStickyView style={props.style} offset={{ closed: 0, opened: insets.bottom }}>
      {props.children}
    </KeyboardStickyView>
  );
}

/**
 * A dialog's full-screen layer that leaves the keyboard's height free at its bottom.
 * Under the provider a Modal's window no longer resizes for the keyboard either (its
 * soft input mode becomes "adjust nothing"), and the keyboard's position reaches the
 * provider from the Modal's window, so the layer follows it.
 */
export function KeyboardAvoidingLayer(props: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <KeyboardAvoidingView behavior="padding" style={props.style}>
      {props.children}
    </KeyboardAvoidingView>
  );
}
