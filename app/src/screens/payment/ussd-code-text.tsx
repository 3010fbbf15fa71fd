import React, { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/** Advance of one monospaced character, in ems (with a small margin for bold faces). */
const CHAR_EM = 0.64;
const MIN_FONT_SIZE = 10;

/**
 * The largest font size (at most `max`) at which `code` fits on one line of
 * `width` logical pixels in a monospaced face with `letterSpacing` between
 * characters. A code must never be cut: its first "*" and last "#" matter.
 */
export function ussdFontSize(code: string, width: number, max: number, letterSpacing = 0): number {
  if (!(width > 0) || code.length === 0) return max;
  const size = (width - code.length * letterSpacing) / (code.length * CHAR_EM);
  return Math.max(MIN_FONT_SIZE, Math.min(max, Math.floor(size)));
}

export interface UssdCodeTextProps {
  code: string;
  /** The code's text style; its `fontSize` is the largest size used. */
  style: StyleProp<TextStyle>;
  selectable?: boolean;
}

/** The USSD code on one line, scaled down to the width it is given. */
export function UssdCodeText({ code, style, selectable }: UssdCodeTextProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const flat = StyleSheet.flatten(style);
  const max = flat.fontSize ?? 18;
  const fontSize = ussdFontSize(code, width, max, flat.letterSpacing ?? 0);
  return (
    <View style={styles.box} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text selectable={selectable} numberOfLines={1} style={[style, { fontSize }]} testID="ussd-code">
        {code}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1, flexGrow: 1, minWidth: 0, alignItems: 'center' },
});
