import { FakePushPlatform } from './fake';
import type { PushPermission, PushPlatform } from './types';

export type { PushMessage, PushPermission, PushPlatform, Unsubscribe } from './types';

interface E2eRoot {
  /** The device push token the fake hands out; none (as on the web) when absent. */
  pushToken?: string;
  pushPermission?: PushPermission;
}

function root(): E2eRoot {
  const g = globalThis as { __RAVINEL_E2E__?: E2eRoot };
  g.__RAVINEL_E2E__ ??= {};
  return g.__RAVINEL_E2E__;
}

/** Browser-test build: a push service scripted by `__RAVINEL_E2E__.pushToken` / `.pushPermission`. */
const fake = new FakePushPlatform();
fake.token = null;
fake.permission = 'notDetermined';

export const pushPlatform: PushPlatform = {
  initialize: () => fake.initialize(),
  requestPermission: async () => root().pushPermission ?? (root().pushToken ? 'authorized' : 'notDetermined'),
  getToken: async () => root().pushToken ?? null,
  onTokenRefresh: (l, e) => fake.onTokenRefresh(l, e),
  onMessage: (l) => fake.onMessage(l),
  onMessageOpenedApp: (l) => fake.onMessageOpenedApp(l),
  getInitialMessage: () => fake.getInitialMessage(),
  setBackgroundMessageHandler: (h) => fake.setBackgroundMessageHandler(h),
};
