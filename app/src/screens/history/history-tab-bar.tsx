import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../../theme';

/** "Annonces", "Achats", and "Transactions" or "Transac." with the count of pending payments. */
export function HistoryTabBar({
  selected,
  pendingCount,
  onSelect,
}: {
  selected: number;
  pendingCount: number;
  onSelect: (index: number) => void;
}): React.JSX.Element {
  const labels = ['Annonces', 'Achats', pendingCount > 0 ? 'Transac.' : 'Transactions'];
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {labels.map((label, i) => {
        const active = i === selected;
        return (
          <Pressable
            key={i}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            accessibilityLabel={i === 2 && pendingCount > 0 ? `${label} ${pendingCount}` : label}
            onPress={() => onSelect(i)}
            style={[styles.tab, active && styles.activeTab]}
          >
            <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
            {i === 2 && pendingCount > 0 ? (
              <View style={styles.badge} testID="pending-badge">
                <Text style={styles.badgeText}>{String(pendingCount)}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    padding: spacing.xs,
    borderRadius: 16,
    backgroundColor: colors.primarySoft,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingVertical: spacing.sm,
    borderRadius: 12,
  },
  activeTab: { backgroundColor: colors.primary },
  label: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.primaryDark },
  activeLabel: { color: colors.white },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.statusPending,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily, fontSize: fontSizes.badge, fontWeight: '700', color: colors.white },
});
