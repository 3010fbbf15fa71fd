import type React from 'react';
import { ScrollView, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

/** In the browser the page itself scrolls the focused field into view: nothing to follow. */
export function KeyboardRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}

export type KeyboardAwareScrollProps = ScrollViewProps & {
  /** Room kept between the keyboard and the focused field (used on Android). */
  bottomOffset?: number;
};

export function KeyboardAwareScroll({
  bottomOffset: _unused,
  ...props
}: KeyboardAwareScrollProps): React.JSX.Element {
  return <ScrollView {...props} />;
}

export function KeyboardSticky(props: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return <View style={props.style}>{props.children}</View>;
}

/** The browser's dialogs sit in the page, which the keyboard resizes itself. */
export function KeyboardAvoidingLayer(props: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return <View style={props.style}>{props.children}</View>;
}
