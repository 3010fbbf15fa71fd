/** The Android notification channel messages are shown in. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

/** One notification shown in the system tray. */
export interface LocalNotification {
  /** Same identifier, same tray entry: a new one replaces the old. */
  id: number;
  title: string;
  body: string;
  /** Handed back on tap. */
  payload: string;
  channelId: string;
  importance: 'high';
  priority: 'high';
  /** Android resource name of the small icon. */
  smallIcon: string;
  /** Accent colour, "#RRGGBB". */
  color: string;
  /** Expanded text (the whole body). */
  bigText: string;
}

export interface LocalNotificationsSetup {
  /** Android resource name of the default icon. */
  defaultIcon: string;
  /** A tap while the app runs in the foreground. */
  onTap: (payload: string | null) => void;
  /** A tap that arrived while the app was not in the foreground. */
  onBackgroundTap: (payload: string | null) => void;
}

/** The device's local notifications. */
export interface LocalNotifications {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The platform's notification permission: true, false, or null when the platform has none to ask. */
  requestPermission(): Promise<boolean | null>;
  show(notification: LocalNotification): Promise<void>;
}
