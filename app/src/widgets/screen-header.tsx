import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, textStyles } from '../theme';
import { MaterialIcons, type MaterialIconName } from './material-icons';

export interface ScreenHeaderProps {
  /** The icon in the rounded tile before the title. */
  icon: MaterialIconName;
  title: string;
  /** The tile's background. */
  iconBackground?: string;
  /** Shown at the header's end (a count, a button). */
  trailing?: React.ReactNode;
}

/** The title row of the home screen's pages: an icon tile, the page's title, and what it may add at the end. */
export function ScreenHeader({
  icon,
  title,
  iconBackground = colors.primarySoft,
  trailing,
}: ScreenHeaderProps): React.JSX.Element {
  return (
    <View style={styles.header}>
      <View style={[styles.icon, { backgroundColor: iconBackground }]}>
        <MaterialIcons name={icon} size={22} color={colors.primary} />
      </View>
      <Text style={[textStyles.title, styles.title]} accessibilityRole="header">
        {title}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    gap: spacing.md,
  },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
