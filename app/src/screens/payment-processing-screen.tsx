import { MaterialIcons } from '../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '../core/json';
import { useActionGuard } from '../core/action-guard';
import { navigation, useBackGuard, useMounted, useScreen } from '../core/navigation';
import { useNotifier } from '../core/notifier';
import { useService } from '../core/registry';
import { clipboard as defaultClipboard, type Clipboard } from '../platform/clipboard';
import { AuthService } from '../services/auth-service';
import { colors, gradients, spacing } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { showDialog } from '../widgets/app-dialog';
import { PaymentProcessingController } from './payment/payment-processing-controller';
import {
  LeaveDialogContent,
  ProcessingBody,
  processingStyles as styles,
  processingTitle,
  usePulse,
} from './payment/processing-body';
import { copyUssdCode } from './payment/copy-ussd-code';

/** What the processing screen closes with. */
export interface PaymentResult {
  /**
   * False after Annuler or Quitter. The header's back button closes with undefined instead, so a
   * caller has to expect a missing result too.
   */
  success: boolean;
}

/**
 * Either `resumeRef` or the pair `paymentType` and `paymentData` describes the payment;
 * `resumeRef` wins when both are given.
 */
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

  const actions = useActionGuard();
  const closeWithFailure = () => screen.close({ success: false } satisfies PaymentResult);

  useBackGuard(() => {
    // During the success view the screen is about to close with its result:
    // leaving now would drop it, and the method screen would offer to pay again.
    if (controller.status === 'success') return true;
    if (controller.status !== 'waiting') return false;
    // Back pressed again while the question is open asks nothing more.
    void actions.run('leave', async () => {
      const leave = await showDialog<boolean>({
        label: 'Annuler le paiement ?',
        content: <LeaveDialogContent />,
        actions: [
          { label: 'Continuer', value: false, variant: 'text' },
          { label: 'Quitter', value: true, variant: 'danger' },
        ],
      });
      if (leave === true && mounted()) closeWithFailure();
    });
    return true;
  });

  const copyCode = async () => {
    const code = controller.ussdCode;
    if (!code) return;
    await copyUssdCode(clipboard, code, mounted);
  };

  const retry = controller.canRetry ? () => void controller.retry() : undefined;
  const showBack = status !== 'waiting' && status !== 'success';

  return (
    <View style={styles.root}>
      <LinearGradient
        colors={gradients.primary}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + spacing.sm }]}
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
            {processingTitle(status)}
          </Text>
          {status === 'waiting' ? <Text style={styles.headerSubtitle}>Orange Money</Text> : null}
        </View>
      </LinearGradient>

      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xxl }]}>
        <ProcessingBody
          controller={controller}
          scale={scale}
          onCopy={() => void copyCode()}
          onCancel={closeWithFailure}
          retry={retry}
        />
      </ScrollView>
    </View>
  );
}
