import { MaterialIcons } from './material-icons';
import React from 'react';
import { Easing, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, textStyles, withAlpha, spacing } from '../theme';
import { Motion, type MotionTrack } from '../core/motion';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];
const PULSE: readonly MotionTrack[] = [
  { property: 'scale', from: 1, to: 1.08, duration: 900, easing: Easing.inOut(Easing.ease) },
];
const ENTRANCE: readonly MotionTrack[] = [
  { property: 'opacity', from: 0, duration: 600 },
  { property: 'translateY', from: 30, duration: 600, easing: Easing.out(Easing.ease) },
];

/** The round tinted badge at the top of the maintenance, update and ban screens; it may pulse. */
export function StatusBadge({
  icon,
  color,
  pulse = false,
}: {
  icon: IconName;
  color: string;
  pulse?: boolean;
}): React.JSX.Element {
  return (
    <Motion
      key={pulse ? 'pulse' : 'still'}
      tracks={pulse ? PULSE : []}
      loop
      style={[styles.badge, { backgroundColor: withAlpha(color, 0.12) }]}
    >
      <MaterialIcons name={icon} size={64} color={color} />
    </Motion>
  );
}

/** A blocking status screen: white, centred content entering with a fade and an upward slide. */
export function StatusScreenLayout({
  children,
  footer,
}: {
  children: React.ReactNode;
  footer?: React.ReactNode;
}): React.JSX.Element {
  return (
    <SafeAreaView style={styles.root}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Motion tracks={ENTRANCE} style={styles.content}>
          {children}
        </Motion>
      </ScrollView>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.xxl },
  content: { alignItems: 'center', gap: spacing.lg },
  badge: { width: 128, height: 128, borderRadius: 64, alignItems: 'center', justifyContent: 'center' },
  footer: { padding: spacing.xxl, paddingTop: 0 },
});

/** What the maintenance and update screens share: the centred title, the tinted pill, the button row and the footnote. */
export const statusStyles = StyleSheet.create({
  title: { ...textStyles.title, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 20,
    backgroundColor: colors.primarySoft,
  },
  button: { alignSelf: 'stretch', marginTop: spacing.sm },
  footnote: { ...textStyles.bodySmall, textAlign: 'center', lineHeight: 20 },
});
