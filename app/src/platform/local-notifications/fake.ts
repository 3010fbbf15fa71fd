import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationChannel,
} from './types';

/** Records channels and notifications; `tap` plays a tap on a shown one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  setup: LocalNotificationsSetup | undefined;
  permission: boolean | null = true;
  initError: Error | undefined;

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    if (this.initError) throw this.initError;
    this.setup = setup;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async requestPermission(): Promise<boolean | null> {
    return this.permission;
  }
  async show(notification: LocalNotification): Promise<void> {
    // The tray keeps one entry per identifier.
    const at = this.shown.findIndex((n) => n.id === notification.id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(notification);
  }

  tap(payload: string | null): void {
    this.setup?.onTap(payload);
  }
  tapInBackground(payload: string | null): void {
    this.setup?.onBackgroundTap(payload);
  }
}
