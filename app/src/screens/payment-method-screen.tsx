import { MaterialIcons } from '../widgets/material-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '../core/json';
import { clipboard as defaultClipboard, type Clipboard } from '../platform/clipboard';
import { colors, fontFamily, withAlpha, gradients, fontSizes, spacing } from '../theme';
import { NumberedSteps } from './payment/numbered-steps';
import { AmountCard, MethodCard } from './payment/payment-method-parts';
import { filterPhoneInput, PHONE_MAX_LENGTH } from './payment/payment-method-rules';
import { ORANGE, paymentStyles } from './payment/payment-styles';
import { usePaymentMethod } from './payment/use-payment-method';
import { UssdCodeText } from './payment/ussd-code-text';
import { KeyboardAwareScroll } from '../widgets/keyboard-aware';

export { buildPaymentData, filterPhoneInput, INVALID_PHONE_MESSAGE } from './payment/payment-method-rules';

// Bundled by Metro as an asset module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const OM_LOGO: number = require('../../assets/images/om.png');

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

/** What is bought and for how much, the USSD code, and the paying Orange Money number. */
export function PaymentMethodScreen(props: PaymentMethodScreenProps): React.JSX.Element {
  const { amount, clipboard = defaultClipboard } = props;
  const insets = useSafeAreaInsets();
  const m = usePaymentMethod({ ...props, clipboard });

  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          hitSlop={12}
          onPress={m.close}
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

      <KeyboardAwareScroll
        // The pay button under the number field stays in sight too.
        bottomOffset={PAY_BUTTON_CLEARANCE}
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xxl }]}
        keyboardShouldPersistTaps="handled"
      >
        <MethodCard />

        <AmountCard isUnlock={m.isUnlock} amount={amount} />

        <View style={paymentStyles.card}>
          <Text style={paymentStyles.cardTitle}>Code USSD</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Copier le code USSD ${m.ussdCode}`}
            onPress={() => void m.copyCode()}
            style={paymentStyles.codeBox}
          >
            <UssdCodeText code={m.ussdCode} style={paymentStyles.code} />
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
            value={m.phone}
            onChangeText={(t) => m.setPhone(filterPhoneInput(t))}
            keyboardType="phone-pad"
            placeholder="+226 XX XX XX XX"
            placeholderTextColor={colors.placeholder}
            maxLength={PHONE_MAX_LENGTH}
            autoComplete="tel"
            style={styles.input}
          />
          <Text style={styles.muted}>Le numéro depuis lequel vous effectuerez le paiement</Text>
        </View>

        {m.errorMessage !== undefined ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <MaterialIcons name="error-outline" size={20} color={colors.error} />
            <Text style={styles.errorText}>{m.errorMessage}</Text>
          </View>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continuer"
          accessibilityState={{ disabled: m.loading, busy: m.loading }}
          disabled={m.loading}
          onPress={m.proceed}
          style={[styles.continue, !m.loading && styles.continueShadow]}
        >
          {m.loading ? (
            <View style={[styles.continueFill, styles.continueDisabled]}>
              <ActivityIndicator accessibilityLabel="Chargement" color={colors.white} size="small" />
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
      </KeyboardAwareScroll>
    </View>
  );
}

/** The hint line, the error box and the pay button under the number field. */
const PAY_BUTTON_CLEARANCE = 160;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    gap: spacing.sm,
    backgroundColor: colors.white,
  },
  back: { padding: spacing.sm },
  headerText: { flex: 1 },
  title: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.text },
  // The Orange Money orange reads at 2.6:1 on white; text takes its deep shade.
  subtitle: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.orangeDeep, fontWeight: '600' },
  headerLogo: { width: 40, height: 40 },
  body: { padding: spacing.xl, gap: spacing.lg },
  muted: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.orangeSoft,
    borderRadius: 10,
    padding: spacing.sm,
  },
  noteText: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.orangeDeep, flex: 1 },
  input: {
    backgroundColor: colors.field,
    borderRadius: 15,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    fontFamily,
    fontSize: fontSizes.button,
    color: colors.text,
    letterSpacing: 1,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: withAlpha(colors.error, 0.1),
    borderColor: colors.error,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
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
    gap: spacing.sm,
  },
  continueDisabled: { backgroundColor: colors.placeholder },
  continueText: { fontFamily, fontSize: fontSizes.button, fontWeight: '700', color: colors.white },
  security: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
  },
  securityTitle: { fontFamily, fontSize: fontSizes.label, fontWeight: '700', color: colors.text },
});
