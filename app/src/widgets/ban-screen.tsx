import { MaterialIcons } from './material-icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../config/settings';
import { useSingleRun } from '../core/action-guard';
import { navigation, useBackGuard, useHistorySteps } from '../core/navigation';
import type { BanInfo } from '../models/moderation-models';
import type { AuthService } from '../services/auth-service';
import { StatusBadge, StatusScreenLayout } from './status-screen-layout';
import { colors, fontFamily, fontSizes, textStyles, withAlpha, spacing } from '../theme';

export interface BanScreenProps {
  banInfo: BanInfo;
  /** The only way out: signs out and leads to the login. */
  logoutAction: () => Promise<void> | void;
  supportEmail?: string;
}

/**
 * The action the ban screen's openers give it: sign out, then, if the ban
 * screen is still shown, the login in its place.
 */
export function logoutToLogin(auth: Pick<AuthService, 'logout'>): () => Promise<void> {
  return async () => {
    await auth.logout();
    const top = navigation.stack[navigation.stack.length - 1];
    if (top?.component === BanScreen) void navigation.replaceNamed('/login');
  };
}

const plural = (n: number) => (n >= 2 ? 's' : '');

/** What a banned account sees in place of the app. */
export function BanScreen({
  banInfo,
  logoutAction,
  supportEmail = settings.supportEmail,
}: BanScreenProps): React.JSX.Element {
  const logout = useSingleRun(logoutAction);
  // Back is refused, on Android and in the browser (one history entry of its own to come back to).
  useBackGuard(() => true);
  useHistorySteps(1);
  const days = banInfo.daysRemaining;

  return (
    <StatusScreenLayout
      footer={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Se déconnecter"
          onPress={logout.run}
          disabled={logout.busy}
          style={styles.logout}
        >
          {logout.busy ? (
            <ActivityIndicator accessibilityLabel="Chargement" color={colors.error} />
          ) : (
            <Text style={styles.logoutText}>Se déconnecter</Text>
          )}
        </Pressable>
      }
    >
      <StatusBadge icon="block" color={colors.error} />
      <Text style={styles.title}>Compte suspendu</Text>
      <View
        style={[
          styles.pill,
          { backgroundColor: withAlpha(banInfo.isPermanent ? colors.error : colors.alert, 0.14) },
        ]}
      >
        <Text style={[styles.pillText, { color: banInfo.isPermanent ? colors.errorDeep : colors.alertDeep }]}>
          {banInfo.isPermanent ? 'Suspension permanente' : 'Suspension temporaire'}
        </Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.heading}>Raison de la suspension</Text>
        <Text style={styles.reason}>{banInfo.reason}</Text>
        {!banInfo.isPermanent ? (
          <>
            <View style={styles.divider} />
            <View style={styles.row}>
              <MaterialIcons name="timer" size={20} color={colors.alertDeep} />
              <Text style={styles.expiry}>{`Expire le ${banInfo.expiresAtFormatted}`}</Text>
            </View>
          </>
        ) : null}
        {days > 0 ? (
          <Text style={styles.remaining}>{`${days} jour${plural(days)} restant${plural(days)}`}</Text>
        ) : null}
      </View>
      <Text style={styles.help}>
        Si vous pensez qu&apos;il s&apos;agit d&apos;une erreur, veuillez contacter le support.
      </Text>
      <View style={styles.chip}>
        <MaterialIcons name="email" size={18} color={colors.primary} />
        <Text style={styles.chipText}>{supportEmail}</Text>
      </View>
    </StatusScreenLayout>
  );
}

const styles = StyleSheet.create({
  title: { ...textStyles.title, color: colors.errorDeep, textAlign: 'center' },
  pill: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, borderRadius: 16 },
  pillText: { fontFamily, fontSize: fontSizes.bodySmall, fontWeight: '700' },
  card: {
    alignSelf: 'stretch',
    padding: spacing.lg,
    borderRadius: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    gap: spacing.sm,
  },
  heading: { ...textStyles.label, color: colors.textMuted },
  reason: { ...textStyles.body, lineHeight: 22 },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  expiry: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.alertDeep },
  remaining: { ...textStyles.bodySmall },
  help: { ...textStyles.bodySmall, textAlign: 'center', lineHeight: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 18,
    backgroundColor: colors.primarySoft,
  },
  chipText: { fontFamily, fontSize: fontSizes.bodySmall, fontWeight: '600', color: colors.primaryDark },
  logout: {
    alignSelf: 'stretch',
    height: 54,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.errorDeep },
});
