import { MaterialIcons } from './material-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigation, type ArglessRoute } from '../core/navigation';
import { colors, fontFamily, fontSizes, spacing } from '../theme';

export interface BackAppBarProps {
  title?: string;
  /** Defaults to the app's back action (which honours the screen's back guard). */
  onBack?: () => void;
  /** Shown instead when this screen is the only one left, so the arrow never does nothing. */
  fallbackRoute?: ArglessRoute;
  /** Shown at the bar's end. */
  trailing?: React.ReactNode;
  white?: boolean;
}

/** A plain bar with a back arrow and an optional title. */
export function BackAppBar({
  title,
  onBack,
  fallbackRoute,
  trailing,
  white = false,
}: BackAppBarProps): React.JSX.Element {
  const back = () => {
    if (fallbackRoute !== undefined && !navigation.canPop()) void navigation.replaceNamed(fallbackRoute);
    else void navigation.back();
  };
  return (
    <View style={[styles.bar, white && styles.white]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retour"
        hitSlop={12}
        onPress={onBack ?? back}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      {title ? (
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      ) : (
        <View style={styles.spacer} />
      )}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    height: 56,
    gap: spacing.sm,
  },
  white: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // 44 px square: the browser has no hit slop.
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  title: { flex: 1, fontFamily, fontSize: fontSizes.heading, fontWeight: '600', color: colors.text },
  spacer: { flex: 1 },
});
