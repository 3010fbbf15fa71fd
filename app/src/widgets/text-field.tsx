import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fontFamily, radii } from '../theme';

export interface AppTextFieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  error?: string;
  icon?: React.ComponentProps<typeof MaterialIcons>['name'];
  /** Shows an eye button that toggles the hidden text. */
  password?: boolean;
  prefix?: string;
}

/** The theme's text field: filled white, radius 15, focus border 2 in the primary colour. */
export function AppTextField({
  label,
  error,
  icon,
  password,
  prefix,
  ...input
}: AppTextFieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, focused && styles.focused, error ? styles.error : null]}>
        {icon ? (
          <MaterialIcons name={icon} size={20} color={focused ? colors.primary : colors.textMuted} />
        ) : null}
        {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
        <TextInput
          accessibilityLabel={label ?? input.placeholder}
          placeholderTextColor="#B2BEC3"
          {...input}
          secureTextEntry={password ? hidden : input.secureTextEntry}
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
        {password ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            onPress={() => setHidden((h) => !h)}
            hitSlop={10}
          >
            <MaterialIcons
              name={hidden ? 'visibility-off' : 'visibility'}
              size={20}
              color={colors.textMuted}
            />
          </Pressable>
        ) : null}
      </View>
      {error ? <Text style={styles.errorText}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { fontFamily, fontSize: 14, fontWeight: '600', color: colors.text },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderRadius: radii.field,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingHorizontal: 20,
  },
  focused: { borderColor: colors.primary, borderWidth: 2 },
  error: { borderColor: '#FF0000', borderWidth: 1 },
  prefix: { fontFamily, fontSize: 16, color: colors.text, fontWeight: '600' },
  input: { flex: 1, paddingVertical: 16, fontFamily, fontSize: 16, color: colors.text, outlineWidth: 0 },
  errorText: { fontFamily, fontSize: 12, color: '#FF0000' },
});
