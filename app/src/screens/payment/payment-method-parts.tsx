import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { groupThousands } from '../../models/duration-option';
import { colors, fontFamily, fontSizes, withAlpha, spacing } from '../../theme';
import { MaterialIcons } from '../../widgets/material-icons';
import { ORANGE, paymentStyles } from './payment-styles';

// Bundled by Metro as an asset module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const BUNDLED_LOGO: number = require('../../../assets/images/om.png');

/** The bundled Orange Money logo, or the one a build setting names. */
function NetworkLogo(): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcons name="account-balance-wallet" size={34} color={ORANGE} />;
  return (
    <Image
      source={settings.orangeMoneyLogoUrl === '' ? BUNDLED_LOGO : { uri: settings.orangeMoneyLogoUrl }}
      style={styles.networkLogo}
      contentFit="contain"
      onError={() => setFailed(true)}
      accessibilityLabel="Orange Money"
    />
  );
}

/** The payment method: Orange Money, active. */
export function MethodCard(): React.JSX.Element {
  return (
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
  );
}

/** What is bought and for how much. */
export function AmountCard({ isUnlock, amount }: { isUnlock: boolean; amount: number }): React.JSX.Element {
  return (
    <View style={paymentStyles.card}>
      <View style={paymentStyles.row}>
        <MaterialIcons name={isUnlock ? 'lock-open' : 'campaign'} size={24} color={colors.primary} />
        <Text style={paymentStyles.cardTitle}>
          {isUnlock ? 'Déblocage de contact' : "Publication d'annonce"}
        </Text>
      </View>
      <Text style={styles.muted}>Montant à payer</Text>
      <View style={styles.amountRow}>
        <Text style={styles.amount}>{groupThousands(amount)}</Text>
        <Text style={styles.currency}>FCFA</Text>
      </View>
      {isUnlock ? (
        <View style={styles.chip}>
          <MaterialIcons name="phone" size={14} color={colors.primary} />
          <Text style={styles.chipText}>Accès aux numéros de contact</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
    gap: spacing.xs,
    backgroundColor: colors.successDeep,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  activeText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '700', color: colors.white },
  muted: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  amountRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  amount: { fontFamily, fontSize: fontSizes.figure, fontWeight: '800', color: colors.text },
  currency: {
    fontFamily,
    fontSize: fontSizes.button,
    fontWeight: '700',
    color: colors.textMuted,
    marginBottom: spacing.sm,
  },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: withAlpha(colors.primary, 0.1),
    borderRadius: 14,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  // On the pale violet chip the brand violet reads at 4.3:1; text takes its darker shade.
  chipText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '600', color: colors.primaryDark },
});
