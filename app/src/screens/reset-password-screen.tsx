import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigation, useMounted, useRouteParams } from '../core/navigation';
import { useWatchedService } from '../core/registry';
import { AuthService } from '../services/auth-service';
import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { BackAppBar } from '../widgets/back-app-bar';
import { MissingStepView } from '../widgets/missing-step-view';
import { PasswordField } from '../widgets/password-field';
import { RaisedButton } from '../widgets/raised-button';
import { RequirementRow } from '../widgets/requirement-row';
import { AuthKeyboardView, authStyles, BadgeHeading } from './auth/auth-layout';
import { hasCapital, hasDigit, hasMinLength, meetsPasswordRules } from './auth/password-rules';
import { KeyboardAwareScroll } from '../widgets/keyboard-aware';

/** The three rules, on the password as typed. */
export const isResetPasswordValid = meetsPasswordRules;

/** Last recovery step: the new password, sent with the number and the one-time code. */
export function ResetPasswordScreen(): React.JSX.Element {
  const args = useRouteParams<'/reset-password'>();
  const auth = useWatchedService(AuthService);
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pause.current), []);

  const passwordValid = isResetPasswordValid(password);
  const passwordsMatch = password !== '' && password === confirmation;

  const _handleResetPassword = async () => {
    if (auth.isLoading) return;
    const phone = args?.phone ?? '';
    const otp = args?.otp ?? '';
    const newPassword = password.trim();
    const confirm = confirmation.trim();
    let problem: string | undefined;
    if (newPassword === '') problem = 'Veuillez entrer un nouveau mot de passe';
    else if (!passwordValid)
      problem = 'Le mot de passe doit contenir au moins 8 caractères, une majuscule et un chiffre';
    else if (confirm === '') problem = 'Veuillez confirmer le mot de passe';
    else if (!passwordsMatch) problem = 'Les mots de passe ne correspondent pas';
    if (problem) {
      UIHelpers.showFriendlyError(problem);
      return;
    }
    try {
      await auth.resetPassword(newPassword, otp, phone);
      if (!mounted()) return;
      UIHelpers.showSuccessSnackBar('Mot de passe réinitialisé avec succès');
      pause.current = setTimeout(() => {
        if (mounted()) void navigation.clearAndShow('/login');
      }, 1000);
    } catch (e) {
      if (!mounted()) return;
      UIHelpers.showFriendlyError(e);
    }
  };

  // Opened without the number and the code (a reload, an address typed by
  // hand): the form could only fail.
  if (!args || args.phone === '' || args.otp === '') {
    return (
      <MissingStepView
        text="Informations de réinitialisation manquantes. Veuillez recommencer."
        restartRoute="/forgot-password"
      />
    );
  }

  return (
    <SafeAreaView style={authStyles.root} edges={['top', 'bottom']}>
      <BackAppBar fallbackRoute="/login" />
      <AuthKeyboardView>
        <KeyboardAwareScroll contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
          <BadgeHeading
            icon="lock-reset"
            title={'Nouveau\nmot de passe'}
            text="Choisissez un nouveau mot de passe sécurisé"
          />
          <PasswordField
            label="Nouveau mot de passe"
            hint="Minimum 8 caractères"
            icon="lock"
            value={password}
            onChangeText={setPassword}
            textContentType="newPassword"
            toggleLabel="le nouveau mot de passe"
            eyeIcon="state"
          />
          <PasswordField
            label="Confirmer le mot de passe"
            hint="Retapez le mot de passe"
            icon="lock-outline"
            value={confirmation}
            onChangeText={setConfirmation}
            textContentType="newPassword"
            toggleLabel="la confirmation"
            eyeIcon="state"
          />
          <View style={styles.requirements}>
            <Text style={styles.heading}>Le mot de passe doit contenir :</Text>
            <RequirementRow label="Au moins 8 caractères" met={hasMinLength(password)} />
            <RequirementRow label="Une lettre majuscule" met={hasCapital(password)} />
            <RequirementRow label="Un chiffre" met={hasDigit(password)} />
            {confirmation !== '' ? (
              <RequirementRow label="Les mots de passe correspondent" met={confirmation === password} />
            ) : null}
          </View>
          <RaisedButton
            label="Réinitialiser le mot de passe"
            onPress={() => void _handleResetPassword()}
            disabled={!(passwordValid && passwordsMatch)}
            disabledLook="grey"
            loading={auth.isLoading}
          />
        </KeyboardAwareScroll>
      </AuthKeyboardView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  requirements: { backgroundColor: colors.white, borderRadius: 14, padding: spacing.lg, gap: spacing.xxs },
  heading: {
    fontFamily,
    fontSize: fontSizes.label,
    fontWeight: '600',
    color: colors.text,
    marginBottom: spacing.sm,
  },
});
