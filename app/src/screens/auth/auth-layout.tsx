import { MaterialIcons } from '../../widgets/material-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../../theme';
import { KeyboardSticky } from '../../widgets/keyboard-aware';

/**
 * The account screens' body: a form scrolled with `KeyboardAwareScroll` (its focused
 * field kept above the keyboard) and, under it, an optional `AuthPanel`.
 */
export function AuthKeyboardView({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.root}>{children}</View>;
}

/**
 * Room the form keeps between the keyboard and the focused field when an
 * `AuthPanel` rides on the keyboard: the panel's button and link.
 */
export const AUTH_PANEL_CLEARANCE = 150;

/** The white panel pinned under the form, holding the main button and the switch link; it stays on the keyboard. */
export function AuthPanel({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <KeyboardSticky style={styles.panel}>{children}</KeyboardSticky>;
}

/** "Question ? Action": a link to the other account screen, the action in the accent colour. */
export function SwitchLink({
  question,
  action,
  onPress,
}: {
  question: string;
  action: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${question} ${action}`}
      onPress={onPress}
      style={styles.secondary}
    >
      <Text style={styles.secondaryText}>
        {`${question} `}
        <Text style={styles.accent}>{action}</Text>
      </Text>
    </Pressable>
  );
}

/** A tinted note with an info icon. */
export function InfoNote({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.info}>
      <MaterialIcons name="info-outline" size={20} color={colors.primary} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/** The round icon badge, the large title and the text under it, at the top of a recovery step. */
export function BadgeHeading({
  icon,
  title,
  text,
}: {
  icon: 'lock-reset';
  title: string;
  text: string;
}): React.JSX.Element {
  return (
    <>
      <View style={styles.badge}>
        <MaterialIcons name={icon} size={44} color={colors.primary} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </>
  );
}

export const authStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  /** The scrolled form of a single-page account screen. */
  content: { padding: spacing.xxl, gap: spacing.lg },
});

const styles = StyleSheet.create({
  root: authStyles.root,
  panel: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.sm,
  },
  secondary: { alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingVertical: spacing.sm },
  secondaryText: { fontFamily, fontSize: fontSizes.label, color: colors.textMuted },
  accent: { color: colors.primary, fontWeight: '700' },
  info: {
    flexDirection: 'row',
    gap: spacing.sm,
    backgroundColor: colors.primarySoft,
    borderRadius: 14,
    padding: spacing.lg,
  },
  infoText: { flex: 1, fontFamily, fontSize: fontSizes.label, color: colors.text, lineHeight: 20 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily, fontSize: fontSizes.display, fontWeight: '800', color: colors.text, lineHeight: 38 },
  text: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted, lineHeight: 22 },
});
