/** What the push service answers to a permission request. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A message of the push service, as the app sees it. */
export interface PushMessage {
  /** The notification part; absent for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  /** The data object (texts). */
  data: Record<string, string>;
}

export type Unsubscribe = () => void;

/** The push messaging service (the device token and the messages it delivers). */
export interface PushPlatform {
  /**
   * Makes the service ready with the app's project configuration; raises when
   * it cannot start.
   */
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device's current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Taps on a push notification that brought the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose tap launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Runs for messages received while the app is in the background or terminated. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
