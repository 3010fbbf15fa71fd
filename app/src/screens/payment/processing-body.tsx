import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { NATIVE_DRIVER } from '../../core/native-driver';
import { colors, fontFamily, fontSizes, gradients, withAlpha, spacing } from '../../theme';
import { MaterialIcons } from '../../widgets/material-icons';
import { NumberedSteps } from './numbered-steps';
import {
  formatRemaining,
  type PaymentProcessingController,
  type ProcessingStatus,
} from './payment-processing-controller';
import { monospace, paymentStyles } from './payment-styles';
import { UssdCodeText } from './ussd-code-text';

const RED = colors.error;

export const CONNECTION_LOST = 'Connexion perdue, nouvelle tentative…';

export function processingTitle(status: ProcessingStatus): string {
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
export function usePulse(active: boolean): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!active) return undefined;
    scale.setValue(0.95);
    const swing = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([swing(1.05), swing(0.95)]));
    loop.start();
    return () => loop.stop();
  }, [active, scale]);
  return scale;
}

function PulsingIcon({
  name,
  scale,
}: {
  name: React.ComponentProps<typeof MaterialIcons>['name'];
  scale: Animated.Value;
}): React.JSX.Element {
  const style = useMemo(() => ({ transform: [{ scale }] }), [scale]);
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

/** What the screen shows for each state of the payment. */
export function ProcessingBody({
  controller,
  scale,
  onCopy,
  onCancel,
  retry,
}: {
  controller: PaymentProcessingController;
  scale: Animated.Value;
  onCopy: () => void;
  onCancel: () => void;
  retry: (() => void) | undefined;
}): React.JSX.Element {
  const status = controller.status;
  const danger = controller.remainingSeconds <= 59;
  const closeWithFailure = onCancel;
  return (
    <>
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
          {controller.connectionLost ? (
            <View style={styles.connectionLost} accessibilityRole="alert" accessibilityLiveRegion="polite">
              <MaterialIcons name="wifi-off" size={18} color={colors.error} />
              <Text style={styles.connectionLostText}>{CONNECTION_LOST}</Text>
            </View>
          ) : null}
          <PulsingIcon name="phone-android" scale={scale} />
          <Text style={styles.heading}>En attente de votre paiement</Text>
          <Text style={styles.text}>{'Composez le code USSD ci-dessous\npour effectuer le paiement'}</Text>
          {controller.ussdCode ? (
            <View style={styles.codeCard}>
              <Text style={styles.codeLabel}>CODE USSD</Text>
              <View style={styles.codeLine}>
                <UssdCodeText selectable code={controller.ussdCode} style={styles.code} />
              </View>
              <Pressable accessibilityRole="button" onPress={onCopy} style={styles.copyButton}>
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
          <ActivityIndicator accessibilityLabel="Chargement" color={colors.primary} />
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
    </>
  );
}

/** The question asked when the user leaves while the payment is awaited. */
export function LeaveDialogContent(): React.JSX.Element {
  return (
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
  );
}

export const processingStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.lg,
    gap: spacing.sm,
  },
  back: { padding: spacing.sm },
  backSpace: { width: 8 },
  headerText: { flex: 1 },
  headerTitle: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.white },
  headerSubtitle: { fontFamily, fontSize: fontSizes.bodySmall, color: withAlpha(colors.white, 0.85) },
  body: { padding: spacing.xl, gap: spacing.lg, alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  countdown: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: 18,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  countdownLabel: { flex: 1, fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.white },
  countdownValue: {
    fontFamily: monospace,
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.white,
  },
  pulse: { width: 110, height: 110, borderRadius: 55, overflow: 'hidden', marginTop: spacing.sm },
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
  muted: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  codeCard: {
    alignSelf: 'stretch',
    backgroundColor: colors.text,
    borderRadius: 20,
    padding: spacing.xl,
    gap: spacing.md,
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
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingVertical: spacing.md,
  },
  copyText: { fontFamily, fontSize: fontSizes.body, fontWeight: '700', color: colors.primary },
  refChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.neutralSoft,
    borderRadius: 14,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  refText: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  connectionLost: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    alignSelf: 'stretch',
    backgroundColor: withAlpha(colors.error, 0.1),
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  connectionLostText: {
    flex: 1,
    fontFamily,
    fontSize: fontSizes.bodySmall,
    fontWeight: '600',
    color: colors.error,
  },
  bigIcon: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xxl,
  },
  errorBox: { alignSelf: 'stretch', backgroundColor: colors.panel, borderRadius: 14, padding: spacing.lg },
  errorText: { fontFamily, fontSize: fontSizes.label, color: colors.text, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  buttonWrap: { flex: 1 },
  button: {
    flex: 1,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.sm,
  },
  outlined: { borderWidth: 1.5, borderColor: colors.primary },
  outlinedText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
  filled: {},
  filledText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.white },
  dialog: { gap: spacing.md },
  dialogTitle: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, flex: 1 },
  dialogText: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted, lineHeight: 21 },
});

const styles = processingStyles;
