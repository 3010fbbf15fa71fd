import { StyleSheet } from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../../theme';

/** Pieces shared by the history page's tabs, cards and sheets. */
export const historyStyles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 18,
    padding: spacing.lg,
    gap: spacing.sm,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  title: { fontFamily, fontSize: fontSizes.button, fontWeight: '700', color: colors.text },
  text: { fontFamily, fontSize: fontSizes.label, color: colors.text },
  muted: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  divider: { height: 1, backgroundColor: colors.divider },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  chipText: { fontFamily, fontSize: fontSizes.caption, fontWeight: '700' },
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    gap: spacing.xs,
    borderRadius: 14,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.primarySoft,
  },
  smallButtonText: {
    fontFamily,
    fontSize: fontSizes.bodySmall,
    fontWeight: '600',
    color: colors.primaryDark,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.primary },
  sheetRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingVertical: spacing.sm },
  sheetLabel: { fontFamily, fontSize: fontSizes.caption, color: colors.textMuted },
});
