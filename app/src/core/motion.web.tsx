import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type MotionProps, motionWebStyle } from './motion-frames';

export type { MotionProps, MotionTrack } from './motion-frames';

/**
 * The browser's version: one CSS animation on a plain view, so the first
 * screens do not load the JavaScript animation library.
 */
export function Motion({ tracks, loop = false, style, children }: MotionProps): React.JSX.Element {
  const [animation] = useState(() => {
    const css = motionWebStyle(tracks, loop);
    return css ? StyleSheet.create({ css }).css : undefined;
  });
  return <View style={[style, animation]}>{children}</View>;
}
