import * as Notifications from 'expo-notifications';

import type { LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

/** A notification the app itself scheduled (a push message's copy, or any local one). */
function isLocal(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger;
  return !(trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push');
}

function payloadOf(notification: Notifications.Notification): string | null {
  const payload = notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** Android: local notifications and the channel through expo-notifications. */
export const localNotifications: LocalNotifications = {
  async initialize(setup) {
    // In the foreground the app shows its own copy of a push message (see the
    // notification service), so the push itself is kept out of the tray.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = isLocal(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
      },
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (isLocal(response.notification)) setup.onTap(payloadOf(response.notification));
    });
    // A tap on one of ours that started the app.
    const last = await Notifications.getLastNotificationResponseAsync();
    if (last && isLocal(last.notification)) setup.onBackgroundTap(payloadOf(last.notification));
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  },
  async show(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        color: n.color,
        sound: 'default',
      },
      trigger: { channelId: n.channelId },
    });
  },
};
