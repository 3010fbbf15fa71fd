import { Platform, StyleSheet } from 'react-native';

import { colors, fontFamily } from '../../theme';

export const monospace = Platform.select({ android: 'monospace', ios: 'Courier', default: 'monospace' });

export const ORANGE = '#FF7900';

/** Pieces shared by the two payment screens. */
export const paymentStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 18,
    gap: 12,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardTitle: { fontFamily, fontSize: 16, fontWeight: '700', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#2D3436',
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    gap: 12,
  },
  code: {
    fontFamily: monospace,
    fontSize: 18,
    fontWeight: '700',
    color: colors.white,
    letterSpacing: 1,
    flexShrink: 1,
  },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(108,92,231,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { fontFamily, fontSize: 12, fontWeight: '700', color: colors.primary },
  stepText: { fontFamily, fontSize: 14, color: colors.text, flex: 1 },
});
