import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root that Android's gesture handlers attach to. */
export function GestureRoot(props: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return <GestureHandlerRootView style={props.style}>{props.children}</GestureHandlerRootView>;
}
