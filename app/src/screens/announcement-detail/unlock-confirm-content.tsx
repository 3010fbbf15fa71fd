import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatPrice } from '../../models/duration-option';
import { colors, fontFamily, withAlpha, gradients, fontSizes, spacing } from '../../theme';

const BENEFITS = ['Accès permanent', 'Téléphone + WhatsApp', 'Paiement sécurisé'];

/** The body of the unlock confirmation: what is bought and for how much. */
export function UnlockConfirmContent({ price }: { price: number }): React.JSX.Element {
  return (
    <View style={styles.root}>
      <LinearGradient colors={gradients.primary} style={styles.header}>
        <MaterialIcons name="lock-open" size={40} color={colors.white} />
        <Text style={styles.headerText} accessibilityRole="header">
          Débloquer le contact
        </Text>
      </LinearGradient>
      <Text style={styles.text}>
        Débloquez les numéros de téléphone et WhatsApp pour contacter cette personne.
      </Text>
      <View style={styles.priceBox}>
        <MaterialIcons name="payments" size={26} color={colors.primary} />
        <Text style={styles.priceLabel}>Prix unique</Text>
        <Text style={styles.price}>{formatPrice(price)}</Text>
      </View>
      {BENEFITS.map((b) => (
        <View key={b} style={styles.benefit}>
          <MaterialIcons name="check-circle" size={20} color={colors.success} />
          <Text style={styles.benefitText}>{b}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.lg },
  header: { borderRadius: 16, paddingVertical: spacing.xl, alignItems: 'center', gap: spacing.sm },
  headerText: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.white },
  text: {
    fontFamily,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
    lineHeight: 21,
  },
  priceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: withAlpha(colors.primary, 0.08),
    borderRadius: 14,
    padding: spacing.lg,
  },
  priceLabel: { flex: 1, fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  price: { fontFamily, fontSize: fontSizes.section, fontWeight: '800', color: colors.primary },
  benefit: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  benefitText: { fontFamily, fontSize: fontSizes.label, color: colors.text },
});
