import { MaterialIcons } from '../widgets/material-icons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useActionGuard } from '../core/action-guard';
import { AppError } from '../core/errors';
import { navigation, useMounted, useRouteParams } from '../core/navigation';
import { useWatchedService } from '../core/registry';
import { sessionStore as defaultSessionStore, type SessionStore } from '../platform/session-store';
import { AuthService } from '../services/auth-service';
import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { BackAppBar } from '../widgets/back-app-bar';
import { CustomButton } from '../widgets/custom-button';
import { PinCodeInput } from '../widgets/pin-code-input';
import { AuthKeyboardView, authStyles } from './auth/auth-layout';
import {
  clearRegistrationDraft,
  loadCodeSentAt,
  loadVerifyArgs,
  saveCodeSentAt,
  saveVerifyArgs,
} from './register/registration-draft';
import { openIdentityStep, prefetchIdentityStep } from './verify-phone/identity-handoff';
import { KeyboardAwareScroll } from '../widgets/keyboard-aware';

const CODE_LENGTH = 6;
const COUNTDOWN_SECONDS = 300;

/** "MM:SS", each part padded to two digits. */
export function formatCountdown(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** Counts down from 300 s once per second; `restart` starts a new round. */
/**
 * The time left on the code. `kept` (the registration's) keeps when the code
 * was sent, so that a reload counts on from there rather than from 5:00;
 * `resumed` says the screen was opened again from that record.
 */
function useCountdown(
  kept: SessionStore | undefined,
  resumed: boolean,
): { secondsLeft: number; canResend: boolean; restart: () => void } {
  const [round, setRound] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const [canResend, setCanResend] = useState(false);
  useEffect(() => {
    const now = Date.now();
    const sentAt = (round === 0 && resumed && kept ? loadCodeSentAt(kept) : undefined) ?? now;
    if (kept) saveCodeSentAt(kept, sentAt);
    let left = Math.max(0, COUNTDOWN_SECONDS - Math.floor((now - sentAt) / 1000));
    setSecondsLeft(left);
    setCanResend(false);
    const timer = setInterval(() => {
      if (left < 1) {
        setCanResend(true);
        clearInterval(timer);
        return;
      }
      left -= 1;
      setSecondsLeft(left);
    }, 1000);
    return () => clearInterval(timer);
  }, [round, kept, resumed]);
  return { secondsLeft, canResend, restart: () => setRound((r) => r + 1) };
}

export interface VerifyPhoneScreenProps {
  /** Hands the registration over to the identity check (replacing this screen). */
  openIdentity?: (tempToken: string) => void;
  /** Where the code screen's arguments are kept for a reload. */
  sessionStore?: SessionStore;
}

/** The six-digit one-time code, for registration or (mode "reset") for a password reset. */
export function VerifyPhoneScreen({
  openIdentity = openIdentityStep,
  sessionStore: store = defaultSessionStore,
}: VerifyPhoneScreenProps = {}): React.JSX.Element {
  const routeArgs = useRouteParams<'/verify' | '/verify-phone'>();
  // A reload opens this screen from its address alone: the registration's are kept for the visit.
  const [args] = useState(() => routeArgs ?? loadVerifyArgs(store));
  useEffect(() => {
    if (args !== undefined && 'tempUserId' in args) saveVerifyArgs(store, args);
  }, [args, store]);
  const auth = useWatchedService(AuthService);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const registration = args !== undefined && 'tempUserId' in args;
  const countdown = useCountdown(registration ? store : undefined, routeArgs === undefined);
  // One check at a time: a code typed again while one is checked would spend
  // one of the server's tries. One new code at a time too: "Renvoyer" stays
  // pressable until the new code's countdown starts.
  const actions = useActionGuard();

  const phone = args?.phone;
  const reset = args !== undefined && 'mode' in args;
  useEffect(() => {
    if (!reset) prefetchIdentityStep();
  }, [reset]);
  const tempUserId = args !== undefined && 'tempUserId' in args ? args.tempUserId : undefined;
  const profileImage = args !== undefined && 'profileImage' in args ? args.profileImage : undefined;

  if (phone === undefined || phone === '' || (!reset && tempUserId === undefined)) {
    return (
      <SafeAreaView style={authStyles.root}>
        <BackAppBar fallbackRoute="/login" />
        <View style={styles.missing}>
          <MaterialIcons name="error-outline" size={48} color={colors.error} />
          <Text style={styles.text}>Informations de vérification manquantes. Veuillez recommencer.</Text>
        </View>
      </SafeAreaView>
    );
  }

  const verify = (value: string) => actions.run('verify', () => _handleVerify(value));
  const _handleVerify = async (value: string) => {
    if (value.length !== CODE_LENGTH) {
      UIHelpers.showErrorSnackBar('Veuillez entrer le code complet');
      return;
    }
    if (reset) {
      void navigation.replaceNamed('/reset-password', { phone, otp: value });
      return;
    }
    try {
      const reply = await auth.verifyOTP(value, phone, profileImage, tempUserId ?? '');
      if (!mounted()) return;
      const tempToken = reply.tempToken;
      if (typeof tempToken !== 'string' || tempToken === '') throw new AppError('Token temporaire manquant');
      clearRegistrationDraft(store);
      UIHelpers.show('success', "OTP vérifié! Veuillez compléter la vérification d'identité.", {
        durationMs: 4000,
      });
      openIdentity(tempToken);
    } catch (e) {
      if (!mounted()) return;
      UIHelpers.showFriendlyError(e);
    }
  };

  const _handleResend = async () => {
    if (!countdown.canResend) return;
    try {
      await auth.resendOTP(phone);
      if (!mounted()) return;
      UIHelpers.show('success', 'Nouveau code envoyé', { durationMs: 4000 });
      countdown.restart();
    } catch (e) {
      if (!mounted()) return;
      UIHelpers.showFriendlyError(e);
    }
  };

  const message = `Un code de vérification a été envoyé au\n${phone}${reset ? '\npour réinitialiser votre mot de passe' : ''}`;

  return (
    <SafeAreaView style={authStyles.root} edges={['top', 'bottom']}>
      <BackAppBar fallbackRoute="/login" />
      <AuthKeyboardView>
        <KeyboardAwareScroll contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.badge}>
            <MaterialIcons name={reset ? 'lock-reset' : 'sms'} size={44} color={colors.primary} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {reset ? 'Réinitialisation' : 'Vérification'}
          </Text>
          <Text style={styles.text}>{message}</Text>
          <PinCodeInput
            value={code}
            length={CODE_LENGTH}
            onChange={(next) => {
              setCode(next);
              if (next.length === CODE_LENGTH && next !== code) void verify(next);
            }}
          />
          {!countdown.canResend ? (
            <Text style={styles.expiry}>{`Code expire dans ${formatCountdown(countdown.secondsLeft)}`}</Text>
          ) : null}
          <CustomButton label="Vérifier" onPress={() => void verify(code)} loading={auth.isLoading} />
          <View style={styles.resendRow}>
            <Text style={styles.resendText}>Vous n'avez pas reçu le code? </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Renvoyer"
              accessibilityState={{ disabled: !countdown.canResend }}
              disabled={!countdown.canResend}
              onPress={() => void actions.run('resend', _handleResend)}
              hitSlop={8}
              style={styles.resendTarget}
            >
              <Text style={[styles.resend, !countdown.canResend && styles.resendDisabled]}>Renvoyer</Text>
            </Pressable>
          </View>
        </KeyboardAwareScroll>
      </AuthKeyboardView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xxl, alignItems: 'center', gap: spacing.xl },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  title: { fontFamily, fontSize: fontSizes.display, fontWeight: '800', color: colors.text },
  text: {
    fontFamily,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
    lineHeight: 22,
  },
  expiry: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.primary },
  resendRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  resendText: { fontFamily, fontSize: fontSizes.label, color: colors.textMuted },
  resend: { fontFamily, fontSize: fontSizes.label, fontWeight: '700', color: colors.primary },
  resendDisabled: { color: colors.placeholder },
  resendTarget: { minHeight: 44, justifyContent: 'center' },
  missing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    gap: spacing.lg,
  },
});
