import type React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In the browser gestures need no root of their own; a plain view keeps the
 * gesture library (and the animation library it pulls in) out of the first
 * download: only the signed-in screens, loaded later, use them.
 */
export function GestureRoot(props: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return <View style={props.style}>{props.children}</View>;
}
