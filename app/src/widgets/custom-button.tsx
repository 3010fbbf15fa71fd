import { MaterialIcons } from './material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, gradients, horizontal, radii, raisedButton, textStyles, spacing } from '../theme';

export interface CustomButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a white progress indicator in place of the label; taps do nothing. */
  loading?: boolean;
  /** Drawn faded, taps do nothing. */
  disabled?: boolean;
  /**
   * 'gradient' (default): the brand gradient with a soft shadow, for a screen's main action;
   * 'solid': the theme's raised button in the accent colour.
   */
  variant?: 'gradient' | 'solid';
  /** 'fade' (default) keeps the colour at lower opacity; 'grey' greys the button out. */
  disabledLook?: 'fade' | 'grey';
  testID?: string;
  /** An icon before the label. */
  icon?: React.ComponentProps<typeof MaterialIcons>['name'];
}

/** The app's one primary button: full width, with a loading state. */
export function CustomButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  variant = 'gradient',
  disabledLook = 'fade',
  testID,
  icon,
}: CustomButtonProps): React.JSX.Element {
  const inactive = loading || disabled;
  const gradient = variant === 'gradient';
  const content = loading ? (
    <ActivityIndicator accessibilityLabel="Chargement" color={colors.white} size={gradient ? 24 : 'small'} />
  ) : (
    <View style={styles.row}>
      {icon ? <MaterialIcons name={icon} size={20} color={colors.white} /> : null}
      <Text style={gradient ? styles.label : raisedButton.label}>{label}</Text>
    </View>
  );
  const faded = disabled && (gradient || !loading);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) =>
        gradient
          ? [styles.shadow, pressed && !inactive && styles.pressed, faded && styles.disabled]
          : [
              raisedButton.container,
              styles.solid,
              faded && (disabledLook === 'grey' ? styles.grey : styles.faded),
              pressed && styles.solidPressed,
            ]
      }
    >
      {gradient ? (
        <LinearGradient colors={gradients.primary} {...horizontal} style={styles.fill}>
          {content}
        </LinearGradient>
      ) : (
        content
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shadow: {
    alignSelf: 'stretch',
    height: 54,
    borderRadius: radii.customButton,
    shadowColor: colors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  fill: { flex: 1, borderRadius: radii.customButton, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { ...textStyles.button, letterSpacing: 0.2 },
  pressed: { opacity: 0.9 },
  disabled: { opacity: 0.6 },
  solid: { alignSelf: 'stretch', minHeight: 54 },
  faded: { opacity: 0.5 },
  grey: { backgroundColor: colors.placeholder },
  solidPressed: { opacity: 0.85 },
});
