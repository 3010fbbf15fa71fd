import { errorText } from '../core/errors';
import { log } from '../core/logger';
import {
  localNotifications as defaultLocal,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/local-notifications';
import { pushPlatform as defaultPush, type PushMessage, type PushPlatform } from '../platform/push';
import { colors } from '../theme';

export const CHANNEL: NotificationChannel = {
  id: 'ravinel_notifications',
  name: 'Notifications Ravinel',
  description: "Notifications de l'application Ravinel",
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

export const LAUNCHER_ICON = '@mipmap/ic_launcher';

const SHOWN_IDS_KEPT = 200;

const titleOf = (message: PushMessage) => message.notification?.title ?? null;

/**
 * Runs for messages received while the app is in the background or closed,
 * possibly without the rest of the app: it uses nothing but the log. The
 * system tray shows the notification part by itself.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log(`FCM Background: ${titleOf(message)}`);
}

/** A tap on one of the app's notifications that arrived while the app was not in the foreground. */
export function _onBackgroundNotificationTapped(payload: string | null): void {
  log(`Background notification tapped: ${payload}`);
}

/** Installs the background handler when the bundle loads (the system may start it only for that). */
export function registerBackgroundHandlers(push: PushPlatform = defaultPush): void {
  push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}

/**
 * Shows the push messages that arrive while the app is open, in the app's
 * Android channel, and receives taps on notifications. A tap opens the app
 * and nothing more.
 */
export class NotificationService {
  private static shared: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService();
    return NotificationService.shared;
  }

  static resetForTests(next?: NotificationService): void {
    NotificationService.shared = next;
  }

  isInitialized = false;
  private lastId = 0;
  /** Ids of the latest messages shown: the server may send one twice, the user sees it once. */
  private readonly shownMessageIds: string[] = [];

  constructor(
    private readonly push: PushPlatform = defaultPush,
    private readonly local: LocalNotifications = defaultLocal,
    private readonly now: () => number = () => Date.now(),
    private readonly later: (run: () => void, ms: number) => void = (run, ms) => {
      setTimeout(run, ms);
    },
  ) {}

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      registerBackgroundHandlers(this.push);
      await this.local.initialize({
        defaultIcon: LAUNCHER_ICON,
        onTap: (payload) => this._onNotificationTapped(payload),
        onBackgroundTap: _onBackgroundNotificationTapped,
      });
      await this.local.createChannel(CHANNEL);
      log('NotificationService: Canal Android créé');
      log(`NotificationService: Permission FCM: ${await this.push.requestPermission()}`);
      log(`NotificationService: Permission Android: ${await this.local.requestPermission()}`);
      this.push.onMessage((message) => {
        this._onForegroundMessage(message).catch((e: unknown) =>
          log(`NotificationService: Erreur affichage: ${errorText(e)}`),
        );
      });
      this.push.onMessageOpenedApp((message) => {
        log(`FCM MessageOpened: ${titleOf(message)}`);
        this._navigate(message.data);
      });
      const initial = await this.push.getInitialMessage();
      if (initial) {
        log(`FCM Initial: ${titleOf(initial)}`);
        this.later(() => this._navigate(initial.data), 1000);
      }
      this.isInitialized = true;
      log('NotificationService: Initialisé avec succès');
    } catch (e) {
      log(`NotificationService: Erreur initialisation: ${errorText(e)}`);
    }
  }

  async showNotification(title: string, body: string, payload: string): Promise<void> {
    await this.local.show({
      id: this._nextId(),
      title,
      body,
      payload,
      channelId: CHANNEL.id,
      importance: 'high',
      priority: 'high',
      smallIcon: LAUNCHER_ICON,
      color: colors.notificationAccent,
      bigText: body,
    });
    log(`NotificationService: Notification affichée - ${title}`);
  }

  private async _onForegroundMessage(message: PushMessage): Promise<void> {
    log(`FCM Foreground: ${titleOf(message)}`);
    const part = message.notification;
    if (!part) return;
    if (this._seenBefore(message.data.messageId)) {
      log('NotificationService: Message déjà affiché, ignoré');
      return;
    }
    await this.showNotification(part.title ?? 'Notification', part.body ?? '', JSON.stringify(message.data));
  }

  private _onNotificationTapped(payload: string | null): void {
    log(`Notification tapped: ${payload}`);
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new SyntaxError('Le contenu de la notification n’est pas un objet JSON');
      }
    } catch (e) {
      log(`Erreur parsing payload: ${errorText(e)}`);
      return;
    }
    this._navigate(data);
  }

  private _seenBefore(messageId: string | undefined): boolean {
    if (messageId === undefined || messageId === '') return false;
    if (this.shownMessageIds.includes(messageId)) return true;
    this.shownMessageIds.push(messageId);
    if (this.shownMessageIds.length > SHOWN_IDS_KEPT) this.shownMessageIds.shift();
    return false;
  }

  /**
   * Identifier of a shown notification: the time in whole seconds, moved on
   * by one when two arrive within the same second, so neither replaces the other.
   */
  private _nextId(): number {
    const seconds = Math.floor(this.now() / 1000) % 2_147_483_647;
    this.lastId = seconds > this.lastId ? seconds : this.lastId + 1;
    return this.lastId;
  }

  // Taps lead to no particular screen: the app just opens.
  private _navigate(_data: unknown): void {
    log('NotificationService: Pas de callback navigation défini');
  }
}
