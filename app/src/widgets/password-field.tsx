import { MaterialIcons } from './material-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../theme';
import { FormField, type FormFieldProps } from './form-field';

export interface PasswordFieldProps extends Omit<
  FormFieldProps,
  'secureTextEntry' | 'trailing' | 'autoCapitalize' | 'autoCorrect'
> {
  /**
   * The eye button's accessible object: "Afficher " / "Masquer " followed by
   * it ("le mot de passe"). Without it the field has no eye: the text stays hidden.
   */
  toggleLabel?: string;
  /**
   * What the eye icon shows: 'action' (default) the effect of a tap (an open
   * eye while hidden); 'state' the current state (an open eye while shown).
   */
  eyeIcon?: 'action' | 'state';
}

/** A password field: hidden text, no capitals or corrections, and optionally an eye button. */
export function PasswordField({
  toggleLabel,
  eyeIcon = 'action',
  textContentType = 'password',
  autoComplete,
  ...field
}: PasswordFieldProps): React.JSX.Element {
  const [visible, setVisible] = useState(false);
  const open = eyeIcon === 'action' ? !visible : visible;
  return (
    <FormField
      {...field}
      textContentType={textContentType}
      // Password managers fill a sign-in field and offer to create a new one.
      autoComplete={autoComplete ?? (textContentType === 'newPassword' ? 'new-password' : 'current-password')}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      trailing={
        toggleLabel === undefined ? undefined : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={visible ? `Masquer ${toggleLabel}` : `Afficher ${toggleLabel}`}
            hitSlop={10}
            onPress={() => setVisible((v) => !v)}
            style={styles.eye}
          >
            <MaterialIcons name={open ? 'visibility' : 'visibility-off'} size={22} color={colors.textMuted} />
          </Pressable>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
