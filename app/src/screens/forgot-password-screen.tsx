import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../core/errors';
import { navigation, useMounted } from '../core/navigation';
import { useWatchedService } from '../core/registry';
import { AuthService } from '../services/auth-service';
import { colors, fontFamily } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { showDialog } from '../widgets/app-dialog';
import { BackAppBar } from '../widgets/back-app-bar';
import { PHONE_PATTERN, PHONE_PREFIX, PhoneField } from '../widgets/phone-field';
import { RaisedButton } from '../widgets/raised-button';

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
    content: (
      <DialogBody
        icon="person-search"
        tint="#0984E3"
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
    content: (
      <DialogBody
        icon="verified-user"
        tint="#F39C12"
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
      const text = errorText(e).toLowerCase();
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
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <BackAppBar fallbackRoute="/login" />
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.badge}>
            <MaterialIcons name="lock-reset" size={44} color={colors.primary} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {'Mot de passe\noublié ?'}
          </Text>
          <Text style={styles.text}>
            Pas de problème. Entrez votre numéro de téléphone et nous vous enverrons un code de vérification.
          </Text>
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
          <View style={styles.info}>
            <MaterialIcons name="info-outline" size={20} color={colors.primary} />
            <Text style={styles.infoText}>
              Vous recevrez un code par SMS pour réinitialiser votre mot de passe
            </Text>
          </View>
        </ScrollView>
        <View style={styles.panel}>
          <RaisedButton
            label="Envoyer le code"
            onPress={() => void _handleRequestReset()}
            disabled={!phoneValid}
            loading={auth.isLoading}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Vous vous souvenez ? Se connecter"
            onPress={() => void navigation.replaceNamed('/login')}
            style={styles.secondary}
          >
            <Text style={styles.secondaryText}>
              Vous vous souvenez ? <Text style={styles.accent}>Se connecter</Text>
            </Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, gap: 18 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: '#F0EEFD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily, fontSize: 30, fontWeight: '800', color: colors.text, lineHeight: 38 },
  text: { fontFamily, fontSize: 15, color: colors.textMuted, lineHeight: 22 },
  info: { flexDirection: 'row', gap: 10, backgroundColor: '#F0EEFD', borderRadius: 14, padding: 14 },
  infoText: { flex: 1, fontFamily, fontSize: 14, color: colors.text, lineHeight: 20 },
  panel: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 12,
    gap: 8,
  },
  secondary: { alignItems: 'center', paddingVertical: 8 },
  secondaryText: { fontFamily, fontSize: 14, color: colors.textMuted },
  accent: { color: colors.primary, fontWeight: '700' },
  dialogBody: { alignItems: 'center', gap: 12, paddingTop: 8 },
  dialogIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { fontFamily, fontSize: 20, fontWeight: '700', color: colors.text },
  dialogText: { fontFamily, fontSize: 15, color: colors.textMuted, textAlign: 'center', lineHeight: 21 },
});
