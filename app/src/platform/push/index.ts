/*
 * Fills the push interface with answers meaning that nothing is available: no token, no initial
 * message, and listeners that are never called.
 */
import { log } from '../../core/logger';
import type { PushPlatform } from './types';

export type { PushMessage, PushPermission, PushPlatform, Unsubscribe } from './types';

/**
 * Still returns an unsubscribe function, so callers can clean up as on other platforms.
 */
const none = () => () => undefined;

/** Web: no push service, hence no token; said once, at start-up. */
export const pushPlatform: PushPlatform = {
  async initialize() {
    log('FCM: Pas de notifications push sur le web (aucun token)');
  },
  requestPermission: async () => 'notDetermined',
  getToken: async () => null,
  onTokenRefresh: none,
  onMessage: none,
  onMessageOpenedApp: none,
  getInitialMessage: async () => null,
  setBackgroundMessageHandler: () => undefined,
};
