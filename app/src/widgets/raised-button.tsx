import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, raisedButton } from '../theme';

export interface RaisedButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a small white progress indicator in place of the label; taps do nothing. */
  loading?: boolean;
  /** Drawn faded, taps do nothing. */
  disabled?: boolean;
  /** 'fade' (default) keeps the colour at lower opacity; 'grey' greys the button out. */
  disabledLook?: 'fade' | 'grey';
  testID?: string;
}

/** The theme's full-width raised button in the accent colour. */
export function RaisedButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  disabledLook = 'fade',
  testID,
}: RaisedButtonProps): React.JSX.Element {
  const inactive = loading || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        raisedButton.container,
        styles.full,
        disabled && !loading && (disabledLook === 'grey' ? styles.grey : styles.faded),
        pressed && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={colors.white} size="small" />
      ) : (
        <Text style={raisedButton.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch', minHeight: 54 },
  faded: { opacity: 0.5 },
  grey: { backgroundColor: '#B2BEC3' },
  pressed: { opacity: 0.85 },
});
