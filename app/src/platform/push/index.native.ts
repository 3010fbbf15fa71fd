/*
 * Turns expo-notifications events into the app's own push messages. Foreground messages and taps
 * share one conversion, which drops whatever did not come from push, while the background task
 * parses its differently shaped payload itself. The task is defined at load but registered only
 * when a background handler is set, and the two meet through a module variable. Each subscription
 * returns a function that removes its listener from the library.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { settings } from '../../config/settings';
import { log } from '../../core/logger';
import type { PushMessage, PushPermission, PushPlatform } from './types';

export type { PushMessage, PushPermission, PushPlatform, Unsubscribe } from './types';

const BACKGROUND_TASK = 'ravinel-background-push';

/**
 * While this is undefined the background task ends without delivering its message, so the handler
 * has to be set before the task runs.
 */
let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

/**
 * Keeps only string values, so the result fits PushMessage.data whatever arrives: { a: '1', b: 2 }
 * gives { a: '1' }, and null, an array or a bare string gives {}.
 */
function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/** The push message behind a notification, or null for a local notification. */
function fromNotification(notification: Notifications.Notification): PushMessage | null {
  const trigger = notification.request.trigger;
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger) || trigger.type !== 'push') {
    return null;
  }
  const remote = 'remoteMessage' in trigger ? trigger.remoteMessage : undefined;
  if (remote) {
    return {
      notification: remote.notification
        ? { title: remote.notification.title, body: remote.notification.body }
        : null,
      data: texts(remote.data),
    };
  }
  // Without a remote message the notification's own content is used. When title and body are both
  // empty or null, the message counts as data-only and its notification part is null.
  const { title, body, data } = notification.request.content;
  return { notification: title || body ? { title, body } : null, data: texts(data) };
}

// Defined when the bundle loads: the system may start the JavaScript only to
// run this task, for a message that arrived while the app was not running.
TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_TASK, async ({ data, error }) => {
  // A payload with an actionIdentifier is a response to a notification, not a delivery; taps are
  // handled by onMessageOpenedApp and getInitialMessage.
  if (error || !data || 'actionIdentifier' in data) return;
  const raw = data.notification;
  const content = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : null;
  const title = typeof content?.title === 'string' ? content.title : null;
  const body = typeof content?.body === 'string' ? content.body : null;
  let payload: Record<string, string> = {};
  // The data arrives here as JSON text: '{"id":"7","n":3}' becomes { id: '7' }. Text that does not
  // parse leaves the payload empty, so the notification part still reaches the handler.
  if (typeof data.data?.dataString === 'string') {
    try {
      payload = texts(JSON.parse(data.data.dataString));
    } catch {
      payload = {};
    }
  }
  // Awaited so that the task stays pending until the handler has finished its work.
  await backgroundHandler?.({ notification: content ? { title, body } : null, data: payload });
});

function permissionOf(answer: Notifications.NotificationPermissionsStatus): PushPermission {
  // Anything neither granted nor 'denied' reads as 'notDetermined'; 'provisional' is not produced
  // here.
  if (answer.granted) return 'authorized';
  return answer.status === 'denied' ? 'denied' : 'notDetermined';
}

/** Whether the build carries the push project file (app.config.ts, from the build settings). */
const configured = settings.push.configured;

/** Android: the push service through expo-notifications (the device's FCM token). */
export const pushPlatform: PushPlatform = {
  async initialize() {
    // The native side starts the push service itself from the project file of the build.
    if (typeof Notifications.getDevicePushTokenAsync !== 'function') {
      throw new Error('Service de notifications push absent de ce build');
    }
    // Missing configuration is only logged, so initialization still succeeds; getToken then
    // answers null without asking the library.
    if (!configured) log('⚠️ FCM: projet push absent de ce build (RAVINEL_PUSH_*): aucun token');
  },
  async requestPermission() {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async getToken() {
    if (!configured) return null;
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh(listener, onError) {
    const sub = Notifications.addPushTokenListener((token) => {
      // An error thrown by the listener goes to onError instead of escaping into the library's
      // event dispatch. A token whose data is not a string is ignored.
      try {
        if (typeof token.data === 'string') listener(token.data);
      } catch (e) {
        onError(e);
      }
    });
    return () => sub.remove();
  },
  onMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((notification) => {
      const message = fromNotification(notification);
      if (message) listener(message);
    });
    return () => sub.remove();
  },
  onMessageOpenedApp(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      const message = fromNotification(response.notification);
      if (message) listener(message);
    });
    return () => sub.remove();
  },
  async getInitialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? fromNotification(response.notification) : null;
  },
  setBackgroundMessageHandler(handler) {
    // Stored before registration, so the task finds its handler as soon as it can run. The method
    // returns without waiting, which is why a failed registration is caught and logged here.
    backgroundHandler = handler;
    Notifications.registerTaskAsync(BACKGROUND_TASK).catch((e: unknown) =>
      log(`⚠️ FCM: tâche de fond non enregistrée: ${e instanceof Error ? e.message : String(e)}`),
    );
  },
};
