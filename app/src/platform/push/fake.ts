/*
 * Plays the push service in memory. Subscriptions land in three sets, and the driving methods walk
 * them synchronously, so the listeners have been called by the time such a method returns. The
 * scripted token, permission and errors are read at call time, so changing a field affects the
 * next call.
 */
import type { PushMessage, PushPermission, PushPlatform, Unsubscribe } from './types';

/**
 * A push service tests drive: set the permission and token, make calls fail,
 * and deliver messages or token changes by hand.
 */
export class FakePushPlatform implements PushPlatform {
  permission: PushPermission = 'authorized';
  token: string | null = 'fake-push-token-0123456789abcdef';
  initError: Error | undefined;
  tokenError: Error | undefined;
  initialMessage: PushMessage | null = null;
  initialized = false;
  permissionRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly refresh = new Set<{ listener: (t: string) => void; onError: (e: unknown) => void }>();
  private readonly messages = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  async initialize(): Promise<void> {
    // A scripted failure leaves initialized as it was, so the flag tells whether a start has
    // succeeded.
    if (this.initError) throw this.initError;
    this.initialized = true;
  }
  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe {
    // A fresh object per call keeps registrations apart: the same listener registered twice is
    // called twice, and each unsubscribe removes only its own entry.
    const entry = { listener, onError };
    this.refresh.add(entry);
    return () => this.refresh.delete(entry);
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    // Here the set holds the function itself, so the same listener added twice is still called
    // once per message, and either unsubscribe removes it.
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** The service hands out a new token. */
  changeToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken gets the new token.
    this.token = token;
    for (const { listener } of this.refresh) listener(token);
  }
  /**
   * Reaches only the onError callbacks; the current token stays unchanged.
   */
  failRefresh(error: unknown): void {
    for (const { onError } of this.refresh) onError(error);
  }
  receive(message: PushMessage): void {
    for (const l of this.messages) l(message);
  }
  openFrom(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }
  get tokenListeners(): number {
    return this.refresh.size;
  }
}
