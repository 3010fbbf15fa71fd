import type { LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

/**
 * Web: no tray to show notifications in (no push message reaches the web
 * build either); the platform has no permission to ask.
 */
export const localNotifications: LocalNotifications = {
  initialize: async () => undefined,
  createChannel: async () => undefined,
  requestPermission: async () => null,
  show: async () => undefined,
};
