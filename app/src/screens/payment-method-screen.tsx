import { MaterialIcons } from '../widgets/material-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../config/settings';
import { useActionGuard } from '../core/action-guard';
import { errorText } from '../core/errors';
import type { JsonObject } from '../core/json';
import { navigation, useMounted, useScreen } from '../core/navigation';
import { clipboard as defaultClipboard, type Clipboard } from '../platform/clipboard';
import { PaymentService } from '../services/payment-service';
import { colors, fontFamily, withAlpha, gradients, fontSizes } from '../theme';
import { copyUssdCode } from './payment/copy-ussd-code';
import { UssdCodeText } from './payment/ussd-code-text';
import { NumberedSteps } from './payment/numbered-steps';
import { ORANGE, paymentStyles } from './payment/payment-styles';
import {
  PaymentProcessingScreen,
  type PaymentProcessingScreenProps,
  type PaymentResult,
} from './payment-processing-screen';

// Bundled by Metro as an asset module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const OM_LOGO: number = require('../../assets/images/om.png');

export const INVALID_PHONE_MESSAGE = 'Numéro invalide. Format: +226 XX XX XX XX';
const PHONE_MAX_LENGTH = 17;

export interface PaymentMethodScreenProps {
  /** "unlock_contact" or "announcement_publication". */
  paymentType: string;
  /** FCFA. */
  amount: number;
  announcementId?: string;
  announcementData?: JsonObject;
  durationId?: string;
  clipboard?: Clipboard;
  /** A publication: told once its payment completed (the composer then forgets its draft). */
  onPublished?: () => void;
}

/** Keeps digits, "+" and white space: the only characters the phone field accepts. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9+\s]/g, '').slice(0, PHONE_MAX_LENGTH);
}

/** The map handed to the processing screen, keys in their fixed order. */
export function buildPaymentData(
  props: Pick<
    PaymentMethodScreenProps,
    'paymentType' | 'amount' | 'announcementId' | 'announcementData' | 'durationId'
  >,
  phoneNumber: string,
): JsonObject {
  const data: JsonObject = { phoneNumber, amount: props.amount };
  if (props.durationId !== undefined) data.durationId = props.durationId;
  if (props.paymentType === 'announcement_publication') {
    if (props.announcementData !== undefined) data.announcementData = props.announcementData;
  } else if (props.paymentType === 'unlock_contact' && props.announcementId !== undefined) {
    data.announcementId = props.announcementId;
  }
  return data;
}

function isPaymentResult(value: unknown): value is PaymentResult {
  return typeof value === 'object' && value !== null && 'success' in value;
}

function NetworkLogo(): React.JSX.Element {
  const [failed, setFailed] = useState(settings.orangeMoneyLogoUrl === '');
  if (failed) return <MaterialIcons name="account-balance-wallet" size={34} color={ORANGE} />;
  return (
    <Image
      source={{ uri: settings.orangeMoneyLogoUrl }}
      style={styles.networkLogo}
      contentFit="contain"
      onError={() => setFailed(true)}
      accessibilityLabel="Orange Money"
    />
  );
}

/** What is bought and for how much, the USSD code, and the paying Orange Money number. */
export function PaymentMethodScreen(props: PaymentMethodScreenProps): React.JSX.Element {
  const { paymentType, amount, clipboard = defaultClipboard } = props;
  const screen = useScreen();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>();
  const isUnlock = paymentType === 'unlock_contact';
  const ussdCode = PaymentService.generateUSSDCode(amount);

  const copyCode = () => copyUssdCode(clipboard, ussdCode, mounted);

  const actions = useActionGuard();
  const proceedToPayment = async () => {
    try {
      const formatted = PaymentService.formatPhone(phone.trim());
      if (!PaymentService.validatePhone(formatted)) {
        setErrorMessage(INVALID_PHONE_MESSAGE);
        return;
      }
      setLoading(true);
      setErrorMessage(undefined);
      const paymentData = buildPaymentData(props, formatted);
      if (!mounted()) return;
      const result = await navigation.push<unknown, PaymentProcessingScreenProps>(PaymentProcessingScreen, {
        paymentType,
        paymentData,
        clipboard,
        onPublished: props.onPublished,
      });
      if (!mounted()) return;
      setLoading(false);
      if (result === undefined) return;
      if (typeof result === 'boolean') {
        screen.close(result);
        return;
      }
      screen.close(isPaymentResult(result) && result.success === true);
    } catch (e) {
      if (!mounted()) return;
      setErrorMessage(errorText(e));
      setLoading(false);
    }
  };

  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          hitSlop={12}
          onPress={() => screen.close(undefined)}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            Paiement
          </Text>
          <Text style={styles.subtitle}>Via Orange Money</Text>
        </View>
        <Image
          source={OM_LOGO}
          style={styles.headerLogo}
          contentFit="contain"
          accessibilityLabel="Orange Money"
        />
      </View>

      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[paymentStyles.card, paymentStyles.row]}>
          <View style={styles.logoBox}>
            <NetworkLogo />
          </View>
          <Text style={[styles.methodText]}>Paiement mobile sécurisé</Text>
          <View style={styles.activeBadge}>
            <MaterialIcons name="check" size={14} color={colors.white} />
            <Text style={styles.activeText}>Actif</Text>
          </View>
        </View>

        <View style={paymentStyles.card}>
          <View style={paymentStyles.row}>
            <MaterialIcons name={isUnlock ? 'lock-open' : 'campaign'} size={24} color={colors.primary} />
            <Text style={paymentStyles.cardTitle}>
              {isUnlock ? 'Déblocage de contact' : "Publication d'annonce"}
            </Text>
          </View>
          <Text style={styles.muted}>Montant à payer</Text>
          <View style={styles.amountRow}>
            <Text style={styles.amount}>{String(amount)}</Text>
            <Text style={styles.currency}>FCFA</Text>
          </View>
          {isUnlock ? (
            <View style={styles.chip}>
              <MaterialIcons name="phone" size={14} color={colors.primary} />
              <Text style={styles.chipText}>Accès aux numéros de contact</Text>
            </View>
          ) : null}
        </View>

        <View style={paymentStyles.card}>
          <Text style={paymentStyles.cardTitle}>Code USSD</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Copier le code USSD ${ussdCode}`}
            onPress={() => void copyCode()}
            style={paymentStyles.codeBox}
          >
            <UssdCodeText code={ussdCode} style={paymentStyles.code} />
            <MaterialIcons name="content-copy" size={20} color={colors.white} />
          </Pressable>
          <NumberedSteps
            steps={[
              'Copiez le code ci-dessus',
              'Ouvrez votre application téléphone',
              'Composez le code et validez',
            ]}
          />
          <View style={styles.note}>
            <MaterialIcons name="timer" size={16} color={ORANGE} />
            <Text style={styles.noteText}>Vous avez 15 minutes pour effectuer le paiement</Text>
          </View>
        </View>

        <View style={paymentStyles.card}>
          <View style={paymentStyles.row}>
            <MaterialIcons name="phone-android" size={22} color={colors.primary} />
            <Text style={paymentStyles.cardTitle}>Votre numéro Orange Money</Text>
          </View>
          <TextInput
            accessibilityLabel="Votre numéro Orange Money"
            value={phone}
            onChangeText={(t) => setPhone(filterPhoneInput(t))}
            keyboardType="phone-pad"
            placeholder="+226 XX XX XX XX"
            placeholderTextColor={colors.placeholder}
            maxLength={PHONE_MAX_LENGTH}
            autoComplete="tel"
            style={styles.input}
          />
          <Text style={styles.muted}>Le numéro depuis lequel vous effectuerez le paiement</Text>
        </View>

        {errorMessage !== undefined ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <MaterialIcons name="error-outline" size={20} color={colors.error} />
            <Text style={styles.errorText}>{errorMessage}</Text>
          </View>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continuer"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={() => void actions.run('proceed', proceedToPayment)}
          style={[styles.continue, !loading && styles.continueShadow]}
        >
          {loading ? (
            <View style={[styles.continueFill, styles.continueDisabled]}>
              <ActivityIndicator color={colors.white} size="small" />
            </View>
          ) : (
            <LinearGradient
              colors={gradients.primary}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.continueFill}
            >
              <Text style={styles.continueText}>Continuer</Text>
              <MaterialIcons name="arrow-forward" size={20} color={colors.white} />
            </LinearGradient>
          )}
        </Pressable>

        <View style={styles.security}>
          <MaterialIcons name="verified-user" size={20} color={colors.success} />
          <View>
            <Text style={styles.securityTitle}>Paiement sécurisé</Text>
            <Text style={styles.muted}>Transaction protégée par Orange Money</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
    gap: 8,
    backgroundColor: colors.white,
  },
  back: { padding: 8 },
  headerText: { flex: 1 },
  title: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.text },
  subtitle: { fontFamily, fontSize: fontSizes.small, color: ORANGE, fontWeight: '600' },
  headerLogo: { width: 40, height: 40 },
  body: { padding: 20, gap: 16 },
  logoBox: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.orangeSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  networkLogo: { width: 40, height: 40 },
  methodText: { flex: 1, fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  activeBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.success,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  activeText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '700', color: colors.white },
  muted: { fontFamily, fontSize: fontSizes.small, color: colors.textMuted },
  amountRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  amount: { fontFamily, fontSize: fontSizes.heroLarge, fontWeight: '800', color: colors.text },
  currency: {
    fontFamily,
    fontSize: fontSizes.button,
    fontWeight: '700',
    color: colors.textMuted,
    marginBottom: 6,
  },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withAlpha(colors.primary, 0.1),
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '600', color: colors.primary },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.orangeSoft,
    borderRadius: 10,
    padding: 10,
  },
  noteText: { fontFamily, fontSize: fontSizes.small, color: colors.orangeDeep, flex: 1 },
  input: {
    backgroundColor: colors.field,
    borderRadius: 15,
    paddingHorizontal: 20,
    paddingVertical: 16,
    fontFamily,
    fontSize: fontSizes.lead,
    color: colors.text,
    letterSpacing: 1,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: withAlpha(colors.error, 0.1),
    borderColor: colors.error,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  errorText: { fontFamily, fontSize: fontSizes.label, color: colors.error, flex: 1 },
  continue: { height: 56, borderRadius: 28 },
  continueShadow: {
    shadowColor: colors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  continueFill: {
    flex: 1,
    borderRadius: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  continueDisabled: { backgroundColor: colors.placeholder },
  continueText: { fontFamily, fontSize: fontSizes.button, fontWeight: '700', color: colors.white },
  security: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    justifyContent: 'center',
    paddingVertical: 8,
  },
  securityTitle: { fontFamily, fontSize: fontSizes.label, fontWeight: '700', color: colors.text },
});
