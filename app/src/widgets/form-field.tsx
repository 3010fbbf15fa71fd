import { MaterialIcons } from './material-icons';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fontFamily, radii, fontSizes, spacing } from '../theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface FormFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  /** Shown above the field; also its accessible name. */
  label?: string;
  hint?: string;
  icon?: IconName;
  /** Shown between the icon and the input (a fixed prefix). */
  leading?: React.ReactNode;
  /** Shown at the field's end (an eye button, a check mark). */
  trailing?: React.ReactNode;
  /** Message under the field; the border turns red. */
  error?: string;
  /** Green, thicker border (a value known to be valid). */
  success?: boolean;
  /** 'filled' (white, no idle border) or 'outlined' (grey idle border). */
  variant?: 'filled' | 'outlined';
  /** The input itself, to move the focus to it (Enter in the field before). */
  ref?: React.Ref<TextInput>;
}

/** The theme's text field with a label, a leading icon and an optional trailing control. */
export function FormField({
  label,
  hint,
  icon,
  leading,
  trailing,
  error,
  success = false,
  variant = 'filled',
  accessibilityLabel,
  ...input
}: FormFieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const borderStyle = error
    ? styles.error
    : success
      ? styles.success
      : focused
        ? styles.focused
        : variant === 'outlined'
          ? styles.outlined
          : null;
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, borderStyle]}>
        {icon ? (
          <MaterialIcons
            name={icon}
            size={20}
            color={focused || success ? colors.primary : colors.textMuted}
          />
        ) : null}
        {leading}
        <TextInput
          accessibilityLabel={accessibilityLabel ?? label ?? hint}
          placeholder={hint}
          placeholderTextColor={colors.placeholder}
          {...input}
          onFocus={(e) => {
            setFocused(true);
            input.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            input.onBlur?.(e);
          }}
          style={styles.input}
        />
        {trailing}
      </View>
      {error ? <Text style={styles.errorText}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.sm },
  label: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radii.field,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingHorizontal: spacing.xl,
  },
  outlined: { borderColor: colors.border, borderWidth: 1 },
  focused: { borderColor: colors.primary, borderWidth: 2 },
  error: { borderColor: colors.errorBorder, borderWidth: 1 },
  success: { borderColor: colors.success, borderWidth: 2.5 },
  input: {
    flex: 1,
    paddingVertical: spacing.lg,
    fontFamily,
    fontSize: fontSizes.button,
    color: colors.text,
    outlineWidth: 0,
    // A solid outline of width 0: the browser's own focus ring would cover the border.
    outlineStyle: 'solid',
  },
  errorText: { fontFamily, fontSize: fontSizes.caption, color: colors.errorBorder },
});
