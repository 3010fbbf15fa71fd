import { MaterialIcons } from '../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '../core/json';
import { navigation, useBackGuard, useMounted, useScreen } from '../core/navigation';
import { useNotifier } from '../core/notifier';
import { useService } from '../core/registry';
import { clipboard as defaultClipboard, type Clipboard } from '../platform/clipboard';
import { AuthService } from '../services/auth-service';
import { colors, fontFamily, withAlpha, gradients, fontSizes } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { showDialog } from '../widgets/app-dialog';
import {
  formatRemaining,
  PaymentProcessingController,
  type ProcessingStatus,
} from './payment/payment-processing-controller';
import { copyUssdCode } from './payment/copy-ussd-code';
import { NumberedSteps } from './payment/numbered-steps';
import { monospace, paymentStyles } from './payment/payment-styles';
import { UssdCodeText } from './payment/ussd-code-text';

/** What the processing screen closes with. */
export interface PaymentResult {
  success: boolean;
}

export interface PaymentProcessingScreenProps {
  /** "unlock_contact" or "announcement_publication"; not needed with `resumeRef`. */
  paymentType?: string;
  /** `phoneNumber`, `amount`, and optionally `durationId`, `announcementData`, `announcementId`. */
  paymentData?: JsonObject;
  /** Follows this payment, opened earlier, instead of opening a new one. */
  resumeRef?: string;
  clipboard?: Clipboard;
  /** A publication: told once the payment completed, before the stack is replaced. */
  onPublished?: () => void;
}

const PUBLISHED_MESSAGE = 'Votre annonce a été publiée avec succès !';
const RED = colors.error;

function title(status: ProcessingStatus): string {
  switch (status) {
    case 'init':
      return 'Initialisation...';
    case 'waiting':
      return 'Paiement en cours';
    case 'success':
      return 'Paiement réussi';
    case 'error':
      return 'Erreur';
    case 'expired':
      return 'Délai expiré';
    default:
      return 'Paiement';
  }
}

/** A scale swinging between 0.95 and 1.05 every 1200 ms while `active`. */
function usePulse(active: boolean): SharedValue<number> {
  const scale = useSharedValue(1);
  useEffect(() => {
    if (!active) {
      cancelAnimation(scale);
      return undefined;
    }
    scale.value = 0.95;
    scale.value = withRepeat(
      withTiming(1.05, { duration: 1200, easing: Easing.inOut(Easing.ease) }),
      -1,
      true,
    );
    return () => cancelAnimation(scale);
  }, [active, scale]);
  return scale;
}

function PulsingIcon({
  name,
  scale,
}: {
  name: React.ComponentProps<typeof MaterialIcons>['name'];
  scale: SharedValue<number>;
}): React.JSX.Element {
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.View style={[styles.pulse, style]}>
      <LinearGradient colors={gradients.primary} style={styles.pulseFill}>
        <MaterialIcons name={name} size={48} color={colors.white} />
      </LinearGradient>
    </Animated.View>
  );
}

function Buttons({
  onCancel,
  onRetry,
}: {
  onCancel: () => void;
  onRetry: (() => void) | undefined;
}): React.JSX.Element {
  return (
    <View style={styles.buttons}>
      <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.outlined]}>
        <Text style={styles.outlinedText}>Annuler</Text>
      </Pressable>
      {onRetry === undefined ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Réessayer"
          onPress={onRetry}
          style={styles.buttonWrap}
        >
          <LinearGradient
            colors={gradients.primary}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={[styles.button, styles.filled]}
          >
            <MaterialIcons name="refresh" size={20} color={colors.white} />
            <Text style={styles.filledText}>Réessayer</Text>
          </LinearGradient>
        </Pressable>
      )}
    </View>
  );
}

/** Carries one payment: opens it, shows the USSD code, counts down 15 minutes and polls its status. */
export function PaymentProcessingScreen({
  paymentType,
  paymentData,
  resumeRef,
  clipboard = defaultClipboard,
  onPublished,
}: PaymentProcessingScreenProps): React.JSX.Element {
  const auth = useService(AuthService);
  const screen = useScreen();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const closeRef = useRef(screen.close);
  closeRef.current = screen.close;

  const [controller] = useState(() => {
    const hooks = { token: () => auth.token, onCompleted: () => handleCompletion() };
    return resumeRef !== undefined
      ? PaymentProcessingController.resuming(resumeRef, hooks)
      : new PaymentProcessingController(paymentType ?? '', paymentData ?? {}, hooks);
  });
  useNotifier(controller);

  function handleCompletion(): void {
    if (!controller.isPublication) {
      closeRef.current({ success: true } satisfies PaymentResult);
      return;
    }
    onPublished?.();
    void navigation.clearAndShow('/home', { initialIndex: 2 });
    // The home screen has replaced this one by then: the message belongs to it.
    setTimeout(() => {
      UIHelpers.show('success', PUBLISHED_MESSAGE);
    }, 500);
  }

  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  const status = controller.status;
  const scale = usePulse(status !== 'success');

  const closeWithFailure = () => screen.close({ success: false } satisfies PaymentResult);

  useBackGuard(() => {
    // During the success view the screen is about to close with its result:
    // leaving now would drop it, and the method screen would offer to pay again.
    if (controller.status === 'success') return true;
    if (controller.status !== 'waiting') return false;
    void (async () => {
      const leave = await showDialog<boolean>({
        content: (
          <View style={styles.dialog}>
            <View style={paymentStyles.row}>
              <MaterialIcons name="warning-amber" size={26} color={colors.amber} />
              <Text style={styles.dialogTitle} accessibilityRole="header">
                Annuler le paiement ?
              </Text>
            </View>
            <Text style={styles.dialogText}>
              Si vous quittez maintenant, votre paiement sera annulé et vous devrez recommencer.
            </Text>
          </View>
        ),
        actions: [
          { label: 'Continuer', value: false, variant: 'text' },
          { label: 'Quitter', value: true, variant: 'danger' },
        ],
      });
      if (leave === true && mounted()) closeWithFailure();
    })();
    return true;
  });

  const copyCode = async () => {
    const code = controller.ussdCode;
    if (!code) return;
    await copyUssdCode(clipboard, code, mounted);
  };

  const retry = controller.canRetry ? () => void controller.retry() : undefined;
  const showBack = status !== 'waiting' && status !== 'success';
  const danger = controller.remainingSeconds <= 59;

  return (
    <View style={styles.root}>
      <LinearGradient
        colors={gradients.primary}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 8 }]}
      >
        {showBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retour"
            hitSlop={12}
            onPress={() => screen.close(undefined)}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.white} />
          </Pressable>
        ) : (
          <View style={styles.backSpace} />
        )}
        <View style={styles.headerText}>
          <Text style={styles.headerTitle} accessibilityRole="header">
            {title(status)}
          </Text>
          {status === 'waiting' ? <Text style={styles.headerSubtitle}>Orange Money</Text> : null}
        </View>
      </LinearGradient>

      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        {status === 'waiting' ? (
          <>
            <View
              testID="countdown-card"
              style={[styles.countdown, { backgroundColor: danger ? RED : colors.primary }]}
              accessibilityLabel={`Temps restant ${formatRemaining(controller.remainingSeconds)}`}
            >
              <MaterialIcons name="timer" size={24} color={colors.white} />
              <Text style={styles.countdownLabel}>Temps restant</Text>
              <Text style={styles.countdownValue}>{formatRemaining(controller.remainingSeconds)}</Text>
            </View>
            <PulsingIcon name="phone-android" scale={scale} />
            <Text style={styles.heading}>En attente de votre paiement</Text>
            <Text style={styles.text}>{'Composez le code USSD ci-dessous\npour effectuer le paiement'}</Text>
            {controller.ussdCode ? (
              <View style={styles.codeCard}>
                <Text style={styles.codeLabel}>CODE USSD</Text>
                <View style={styles.codeLine}>
                  <UssdCodeText selectable code={controller.ussdCode} style={styles.code} />
                </View>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void copyCode()}
                  style={styles.copyButton}
                >
                  <MaterialIcons name="content-copy" size={18} color={colors.primary} />
                  <Text style={styles.copyText}>Copier le code</Text>
                </Pressable>
              </View>
            ) : null}
            {controller.transactionRef ? (
              <View style={styles.refChip}>
                <MaterialIcons name="receipt" size={16} color={colors.textMuted} />
                <Text style={styles.refText}>{`Réf: ${controller.transactionRef}`}</Text>
              </View>
            ) : null}
            <View style={[paymentStyles.card, styles.fullWidth]}>
              <Text style={paymentStyles.cardTitle}>Instructions</Text>
              <NumberedSteps
                steps={[
                  'Ouvrez votre application téléphone',
                  'Composez le code USSD ci-dessus',
                  'Entrez votre code secret',
                  'Confirmez et attendez la validation',
                ]}
              />
            </View>
          </>
        ) : status === 'success' ? (
          <>
            <View style={[styles.bigIcon, { backgroundColor: withAlpha(colors.success, 0.12) }]}>
              <MaterialIcons name="check-circle" size={72} color={colors.success} />
            </View>
            <Text style={styles.heading}>Paiement réussi !</Text>
            <Text style={styles.text}>
              {controller.isPublication
                ? 'Votre annonce a été publiée avec succès'
                : 'Le contact a été débloqué avec succès'}
            </Text>
            {controller.announcementId ? (
              <View style={styles.refChip}>
                <Text style={styles.refText}>{`Réf: ${controller.announcementId}`}</Text>
              </View>
            ) : null}
            <ActivityIndicator color={colors.primary} />
            <Text style={styles.muted}>
              {controller.isPublication ? 'Redirection vers vos annonces...' : 'Redirection...'}
            </Text>
          </>
        ) : status === 'error' ? (
          <>
            <View style={[styles.bigIcon, { backgroundColor: withAlpha(colors.error, 0.12) }]}>
              <MaterialIcons name="error-outline" size={72} color={RED} />
            </View>
            <Text style={styles.heading}>Paiement échoué</Text>
            {controller.errorMessage ? (
              <View style={styles.errorBox}>
                <Text style={styles.errorText}>{controller.errorMessage}</Text>
              </View>
            ) : null}
            <Buttons onCancel={closeWithFailure} onRetry={retry} />
          </>
        ) : status === 'expired' ? (
          <>
            <View style={[styles.bigIcon, { backgroundColor: withAlpha(colors.amber, 0.12) }]}>
              <MaterialIcons name="timer-off" size={72} color={colors.amber} />
            </View>
            <Text style={styles.heading}>Délai expiré</Text>
            <Text style={styles.text}>
              {'Le délai de paiement de 15 minutes est écoulé.\nVeuillez réessayer.'}
            </Text>
            <Buttons onCancel={closeWithFailure} onRetry={retry} />
          </>
        ) : (
          <>
            <PulsingIcon name="payment" scale={scale} />
            <Text style={styles.heading}>Préparation du paiement...</Text>
            <ActivityIndicator color={colors.primary} accessibilityLabel="Chargement" />
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 16, gap: 8 },
  back: { padding: 8 },
  backSpace: { width: 8 },
  headerText: { flex: 1 },
  headerTitle: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.white },
  headerSubtitle: { fontFamily, fontSize: fontSizes.small, color: withAlpha(colors.white, 0.85) },
  body: { padding: 20, gap: 16, alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  countdown: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 18,
    paddingVertical: 14,
    paddingHorizontal: 18,
  },
  countdownLabel: { flex: 1, fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.white },
  countdownValue: {
    fontFamily: monospace,
    fontSize: fontSizes.display,
    fontWeight: '700',
    color: colors.white,
  },
  pulse: { width: 110, height: 110, borderRadius: 55, overflow: 'hidden', marginTop: 8 },
  pulseFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: {
    fontFamily,
    fontSize: fontSizes.section,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  text: {
    fontFamily,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
    lineHeight: 22,
  },
  muted: { fontFamily, fontSize: fontSizes.small, color: colors.textMuted },
  codeCard: {
    alignSelf: 'stretch',
    backgroundColor: colors.text,
    borderRadius: 20,
    padding: 20,
    gap: 12,
    alignItems: 'center',
  },
  codeLabel: {
    fontFamily,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    color: withAlpha(colors.white, 0.7),
    letterSpacing: 2,
  },
  codeLine: { alignSelf: 'stretch', flexDirection: 'row' },
  code: {
    fontFamily: monospace,
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.white,
    letterSpacing: 1,
  },
  copyButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingVertical: 12,
  },
  copyText: { fontFamily, fontSize: fontSizes.body, fontWeight: '700', color: colors.primary },
  refChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.neutralSoft,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  refText: { fontFamily, fontSize: fontSizes.small, color: colors.textMuted },
  bigIcon: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  errorBox: { alignSelf: 'stretch', backgroundColor: colors.panel, borderRadius: 14, padding: 14 },
  errorText: { fontFamily, fontSize: fontSizes.label, color: colors.text, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', flexDirection: 'row', gap: 12, marginTop: 8 },
  buttonWrap: { flex: 1 },
  button: {
    flex: 1,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 6,
  },
  outlined: { borderWidth: 1.5, borderColor: colors.primary },
  outlinedText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
  filled: {},
  filledText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.white },
  dialog: { gap: 12 },
  dialogTitle: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, flex: 1 },
  dialogText: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted, lineHeight: 21 },
});
