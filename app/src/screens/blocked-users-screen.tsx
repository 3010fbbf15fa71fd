import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useActionGuard } from '../core/action-guard';
import { failureText } from '../core/errors';
import { useService } from '../core/registry';
import { useLoad } from '../core/use-load';
import type { BlockedUser } from '../models/blocked-user';
import { AuthService } from '../services/auth-service';
import { BlockService } from '../services/block-service';
import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { BackAppBar } from '../widgets/back-app-bar';
import { MaterialIcons } from '../widgets/material-icons';

export interface BlockedUsersScreenProps {
  service?: Pick<typeof BlockService, 'getBlockedUsers' | 'unblockUser'>;
}

/** "12/3/2026" (local date), the day someone was blocked. */
function blockedOn(at: number | undefined): string {
  if (at === undefined) return '';
  const d = new Date(at);
  return `Bloqué(e) le ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The people the user blocked, each with "Débloquer". */
export function BlockedUsersScreen({ service = BlockService }: BlockedUsersScreenProps): React.JSX.Element {
  const auth = useService(AuthService);
  const list = useLoad<BlockedUser[]>(
    () => (auth.token ? service.getBlockedUsers(auth.token) : Promise.resolve([])),
    [],
  );
  const guard = useActionGuard();

  const unblock = (person: BlockedUser) =>
    void guard.run(`unblock:${person.userId}`, async () => {
      const token = auth.token;
      if (!token) return;
      try {
        await service.unblockUser(person.userId, token);
      } catch (e) {
        if (list.mounted()) UIHelpers.showErrorSnackBar(failureText(e));
        return;
      }
      if (!list.mounted()) return;
      list.setData((people) => people.filter((p) => p.userId !== person.userId));
      UIHelpers.show('success', `${person.firstName || 'Cette personne'} est débloqué(e)`);
    });

  let body: React.ReactNode;
  if (list.loading && list.data.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Chargement" />
      </View>
    );
  } else if (list.error !== undefined) {
    body = (
      <View style={styles.center}>
        <Text style={styles.muted}>{failureText(list.error)}</Text>
        <Pressable accessibilityRole="button" onPress={() => void list.reload()} style={styles.retry}>
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  } else if (list.data.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="block" size={48} color={colors.placeholder} />
        <Text style={styles.muted}>Aucune personne bloquée</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={list.data}
        keyExtractor={(p) => p.userId}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <View style={styles.who}>
              <Text style={styles.name} numberOfLines={1}>
                {item.firstName || 'Utilisateur'}
              </Text>
              <Text style={styles.muted}>{blockedOn(item.blockedAt)}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Débloquer ${item.firstName}`}
              onPress={() => unblock(item)}
              style={styles.unblock}
            >
              <Text style={styles.unblockText}>Débloquer</Text>
            </Pressable>
          </View>
        )}
      />
    );
  }

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <BackAppBar title="Personnes bloquées" white />
      <Text style={styles.note}>
        Vous ne voyez pas leurs annonces et ces personnes ne voient pas les vôtres.
      </Text>
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  note: {
    fontFamily,
    fontSize: fontSizes.bodySmall,
    color: colors.textMuted,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xxxl },
  list: { padding: spacing.lg, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  who: { flex: 1, gap: spacing.xxs },
  name: { fontFamily, fontSize: fontSizes.button, fontWeight: '700', color: colors.text },
  muted: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted, textAlign: 'center' },
  unblock: {
    borderWidth: 1.5,
    borderColor: colors.primary,
    borderRadius: 18,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  unblockText: { fontFamily, fontSize: fontSizes.label, fontWeight: '700', color: colors.primary },
  retry: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  retryText: { fontFamily, fontSize: fontSizes.body, fontWeight: '700', color: colors.primary },
});
