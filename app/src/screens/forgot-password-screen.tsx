import { MaterialIcons } from '../widgets/material-icons';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { userMessage } from '../core/errors';
import { navigation, useMounted } from '../core/navigation';
import { useWatchedService } from '../core/registry';
import { AuthService } from '../services/auth-service';
import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { showDialog } from '../widgets/app-dialog';
import { BackAppBar } from '../widgets/back-app-bar';
import { PHONE_PATTERN, PHONE_PREFIX, PhoneField } from '../widgets/phone-field';
import { RaisedButton } from '../widgets/raised-button';
import {
  AUTH_PANEL_CLEARANCE,
  AuthKeyboardView,
  AuthPanel,
  authStyles,
  BadgeHeading,
  InfoNote,
  SwitchLink,
} from './auth/auth-layout';
import { KeyboardAwareScroll } from '../widgets/keyboard-aware';

function DialogBody({
  icon,
  tint,
  title,
  text,
}: {
  icon: 'person-search' | 'verified-user';
  tint: string;
  title: string;
  text: string;
}): React.JSX.Element {
  return (
    <View style={styles.dialogBody}>
      <View style={[styles.dialogIcon, { backgroundColor: `${tint}22` }]}>
        <MaterialIcons name={icon} size={32} color={tint} />
      </View>
      <Text style={styles.dialogTitle}>{title}</Text>
      <Text style={styles.dialogText}>{text}</Text>
    </View>
  );
}

async function showNoAccountDialog(): Promise<boolean> {
  const choice = await showDialog<'register' | 'cancel'>({
    label: 'Compte introuvable',
    content: (
      <DialogBody
        icon="person-search"
        tint={colors.blue}
        title="Compte introuvable"
        text="Aucun compte n'est associé à ce numéro de téléphone."
      />
    ),
    actions: [
      { label: 'Annuler', value: 'cancel', variant: 'text' },
      { label: 'Créer un compte', value: 'register', variant: 'primary' },
    ],
  });
  return choice === 'register';
}

async function showUnverifiedDialog(): Promise<void> {
  await showDialog<'ok'>({
    label: 'Compte non vérifié',
    content: (
      <DialogBody
        icon="verified-user"
        tint={colors.caution}
        title="Compte non vérifié"
        text="Votre compte n'a pas encore été vérifié. Veuillez compléter votre inscription."
      />
    ),
    actions: [{ label: "J'ai compris", value: 'ok', variant: 'primary' }],
  });
}

/** First recovery step: the number to which the one-time code is sent. */
export function ForgotPasswordScreen(): React.JSX.Element {
  const auth = useWatchedService(AuthService);
  const mounted = useMounted();
  const [phone, setPhone] = useState(PHONE_PREFIX);
  const phoneValid = PHONE_PATTERN.test(phone.trim());

  const _handleRequestReset = async () => {
    if (auth.isLoading) return;
    if (!phoneValid) {
      UIHelpers.showFriendlyError('Veuillez entrer un numéro de téléphone valide');
      return;
    }
    const trimmed = phone.trim();
    try {
      await auth.requestPasswordReset(trimmed);
      if (!mounted()) return;
      UIHelpers.showSuccessSnackBar('Code envoyé par SMS');
      void navigation.replaceNamed('/verify-phone', { phone: trimmed, mode: 'reset' });
    } catch (e) {
      if (!mounted()) return;
      const text = userMessage(e).toLowerCase();
      if (text.includes('aucun compte') || text.includes("n'est associé") || text.includes('not found')) {
        if ((await showNoAccountDialog()) && mounted()) void navigation.replaceNamed('/register');
      } else if (
        text.includes('pas encore été vérifié') ||
        text.includes('complétez votre inscription') ||
        text.includes('non vérifié')
      ) {
        await showUnverifiedDialog();
      } else {
        UIHelpers.showFriendlyError(e);
      }
    }
  };

  return (
    <SafeAreaView style={authStyles.root} edges={['top', 'bottom']}>
      <BackAppBar fallbackRoute="/login" />
      <AuthKeyboardView>
        <KeyboardAwareScroll
          bottomOffset={AUTH_PANEL_CLEARANCE}
          contentContainerStyle={authStyles.content}
          keyboardShouldPersistTaps="handled"
        >
          <BadgeHeading
            icon="lock-reset"
            title={'Mot de passe\noublié ?'}
            text="Pas de problème. Entrez votre numéro de téléphone et nous vous enverrons un code de vérification."
          />
          <PhoneField
            label="Numéro de téléphone"
            hint="70881234"
            icon="phone"
            value={phone}
            onChangeText={setPhone}
            success={phoneValid}
            onSubmitEditing={() => void _handleRequestReset()}
            trailing={
              phoneValid ? (
                <MaterialIcons
                  name="check-circle"
                  size={22}
                  color={colors.success}
                  accessibilityLabel="Numéro valide"
                />
              ) : null
            }
          />
          <InfoNote text="Vous recevrez un code par SMS pour réinitialiser votre mot de passe" />
        </KeyboardAwareScroll>
        <AuthPanel>
          <RaisedButton
            label="Envoyer le code"
            onPress={() => void _handleRequestReset()}
            disabled={!phoneValid}
            loading={auth.isLoading}
          />
          <SwitchLink
            question="Vous vous souvenez ?"
            action="Se connecter"
            onPress={() => void navigation.replaceNamed('/login')}
          />
        </AuthPanel>
      </AuthKeyboardView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  dialogBody: { alignItems: 'center', gap: spacing.md, paddingTop: spacing.sm },
  dialogIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.text },
  dialogText: {
    fontFamily,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
    lineHeight: 21,
  },
});
