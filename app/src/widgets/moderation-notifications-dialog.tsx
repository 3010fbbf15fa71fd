import { MaterialIcons } from './material-icons';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { UserNotification } from '../models/moderation-models';
import { ModerationService } from '../services/moderation-service';
import { colors, fontFamily, fontSizes, textStyles, withAlpha, spacing } from '../theme';
import { dialogs, type DialogController } from './app-dialog';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const LOOKS: Record<string, { icon: IconName; color: string }> = {
  account_banned: { icon: 'block', color: colors.error },
  account_unbanned: { icon: 'check-circle', color: colors.success },
  announcement_deactivated: { icon: 'visibility-off', color: colors.error },
  announcement_reactivated: { icon: 'visibility', color: colors.success },
};
const OTHER = { icon: 'info' as IconName, color: colors.noticeInfo };

/** One moderation notice: its kind's icon and colour, title, message and age. */
export function NotificationCard({ notification }: { notification: UserNotification }): React.JSX.Element {
  const look = LOOKS[notification.type] ?? OTHER;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: withAlpha(look.color, 0.08), borderColor: withAlpha(look.color, 0.4) },
      ]}
    >
      <View style={styles.cardHead}>
        <MaterialIcons name={look.icon} size={22} color={look.color} />
        <Text style={styles.cardTitle}>{notification.title}</Text>
      </View>
      <Text style={styles.cardMessage}>{notification.message}</Text>
      <Text style={styles.cardTime}>{notification.createdAtFormatted}</Text>
    </View>
  );
}

function NoticesContent({
  notifications,
  onAcknowledge,
}: {
  notifications: readonly UserNotification[];
  onAcknowledge: () => Promise<void>;
}): React.JSX.Element {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    await onAcknowledge();
  };
  return (
    <View style={styles.content}>
      <View style={styles.titleRow}>
        <MaterialIcons name="notifications" size={26} color={colors.alert} />
        <Text style={styles.title}>Notifications importantes</Text>
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listBody}>
        {notifications.map((n, i) => (
          <NotificationCard key={`${n.notificationId}-${i}`} notification={n} />
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="J'ai compris"
        onPress={() => void press()}
        disabled={busy}
        style={styles.button}
      >
        {busy ? (
          <ActivityIndicator accessibilityLabel="Chargement" color={colors.white} />
        ) : (
          <Text style={styles.buttonText}>J&apos;ai compris</Text>
        )}
      </Pressable>
    </View>
  );
}

export interface NoticesDialogDeps {
  markRead?: (ids: readonly string[], token: string) => Promise<void>;
  controller?: DialogController;
}

/** The unread moderation notices, acknowledged (and marked read on the backend) with one button. */
export class ModerationNotificationsDialog {
  /** Completes when the dialog closes; a tap outside does not close it. */
  static show(
    notifications: readonly UserNotification[],
    token: string,
    { markRead = ModerationService.markNotificationsRead, controller = dialogs }: NoticesDialogDeps = {},
  ): Promise<void> {
    let id = 0;
    const acknowledge = async () => {
      try {
        await markRead(
          notifications.map((n) => n.notificationId),
          token,
        );
      } catch {
        // Unread notices come back at the next launch or refresh.
      }
      controller.close(id, undefined);
    };
    const opened = controller.openWithId<undefined>({
      dismissible: false,
      actions: [],
      label: 'Notifications importantes',
      content: <NoticesContent notifications={notifications} onAcknowledge={acknowledge} />,
    });
    id = opened.id;
    return opened.result.then(() => undefined);
  }
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...textStyles.heading },
  list: { maxHeight: 380 },
  listBody: { gap: spacing.md },
  card: { borderWidth: 1, borderRadius: 14, padding: spacing.lg, gap: spacing.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { ...textStyles.bodyStrong, fontWeight: '700', flex: 1 },
  cardMessage: { ...textStyles.body, lineHeight: 21 },
  cardTime: { fontFamily, fontSize: fontSizes.caption, color: colors.textMuted },
  button: {
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...textStyles.button },
});
