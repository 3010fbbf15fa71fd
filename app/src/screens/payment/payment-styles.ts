import { Platform, StyleSheet } from 'react-native';

import { colors, fontFamily, withAlpha, fontSizes, spacing } from '../../theme';

export const monospace = Platform.select({ android: 'monospace', ios: 'Courier', default: 'monospace' });

export const ORANGE = colors.orangeMoney;

/** Pieces shared by the two payment screens. */
export const paymentStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: spacing.lg,
    gap: spacing.md,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardTitle: { fontFamily, fontSize: fontSizes.button, fontWeight: '700', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.text,
    borderRadius: 14,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  code: {
    fontFamily: monospace,
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.white,
    letterSpacing: 1,
    flexShrink: 1,
  },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '700', color: colors.primary },
  stepText: { fontFamily, fontSize: fontSizes.label, color: colors.text, flex: 1 },
});
