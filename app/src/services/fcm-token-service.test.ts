import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { FakePackageInfo } from '../platform/package-info/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakePushPlatform } from '../platform/push/fake';
import { FCM_KEYS, FcmTokenService } from './fcm-token-service';
import { pushTokenHooks } from './push-token-hooks';

const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);
const TOKEN = 'fake-push-token-0123456789abcdef';

let fake: FakeFetch;
let push: FakePushPlatform;
let prefs: FakePreferences;
let clock: { now: number };
let service: FcmTokenService;

beforeEach(() => {
  fake = installFakeFetch();
  fake.on('POST', '/fcm/register', json(200, { success: true }));
  push = new FakePushPlatform();
  prefs = new FakePreferences();
  clock = { now: T0 };
  service = new FcmTokenService(push, prefs, new FakePackageInfo('3.1.4'), () => clock.now);
});

const registrations = () =>
  fake.callsTo('/fcm/register').map((c) => JSON.parse(c.body ?? '{}') as Record<string, string>);

describe('FcmTokenService', () => {
  test('registers after login with the session, "android" and the app version; once per 12 hours', async () => {
    await service.initialize();
    await service.syncAfterLogin('session-1', 'usr_1');
    const [call] = fake.callsTo('/fcm/register');
    expect(call?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer session-1' });
    expect(registrations()).toEqual([
      { userId: 'usr_1', token: TOKEN, platform: 'android', appVersion: '3.1.4' },
    ]);
    expect(prefs.values.get(FCM_KEYS.lastToken)).toBe(TOKEN);
    expect(prefs.values.get(FCM_KEYS.lastSyncTime)).toBe(String(T0));
    expect(prefs.values.get(FCM_KEYS.userId)).toBe('usr_1');
    expect(logLines).toContain('FCM: Token obtenu: fake-push-token-0123...');

    clock.now = T0 + 43_200_000;
    await service.syncAfterLogin('session-2', 'usr_1');
    expect(registrations()).toHaveLength(1);
    expect(logLines).toContain('FCM: Sync non nécessaire (token déjà à jour)');

    clock.now = T0 + 43_201_000;
    await service.syncAfterLogin('session-3', 'usr_1');
    expect(registrations()).toHaveLength(2);
    expect(fake.calls[1]?.headers.Authorization).toBe('Bearer session-3');
  });

  test.each([
    ['a time-out', { hang: true } as const, 'FCM: Timeout - marqué comme pending'],
    [
      'no network',
      { throws: new TypeError('Network request failed') },
      'FCM: Erreur réseau - marqué comme pending',
    ],
    [
      'a server error',
      json(500, { success: false, error: 'Panne' }),
      'FCM: Erreur serveur 500: {"success":false,"error":"Panne"}',
    ],
  ])('%s keeps the token pending; the next success removes it', async (_name, reply, line) => {
    jest.useFakeTimers({ now: T0 });
    try {
      fake.once('POST', '/fcm/register', reply);
      const sync = service.syncAfterLogin('session-1', 'usr_1');
      await jest.advanceTimersByTimeAsync(10_000);
      await sync;
      expect(logLines).toContain(line);
      expect(prefs.values.get(FCM_KEYS.pendingSync)).toBe(TOKEN);
      expect(prefs.values.has(FCM_KEYS.lastToken)).toBe(false);

      await service.syncAfterLogin('session-1', 'usr_1');
      expect(logLines).toContain('FCM: Token synchronisé avec succès');
      expect(prefs.values.has(FCM_KEYS.pendingSync)).toBe(false);
      expect(registrations()).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a token change before login is only marked pending, then registered once at login', async () => {
    await service.initialize();
    push.changeToken('rotated-token-abcdefghijklmnop');
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.calls).toHaveLength(0);
    expect(prefs.values.get(FCM_KEYS.pendingSync)).toBe('rotated-token-abcdefghijklmnop');
    expect(logLines).toEqual([
      'FCM: Service initialisé',
      'FCM: Token refresh détecté',
      'FCM: Token marqué comme pending',
    ]);

    await service.syncAfterLogin('session-1', 'usr_1');
    expect(registrations().map((b) => b.token)).toEqual(['rotated-token-abcdefghijklmnop']);
    expect(prefs.values.has(FCM_KEYS.pendingSync)).toBe(false);
  });

  test('signed in, a token change is registered at once; after logout it waits again', async () => {
    await service.initialize();
    await service.initialize();
    expect(push.tokenListeners).toBe(1);
    await service.syncAfterLogin('session-1', 'usr_1');
    push.changeToken('second-token-abcdefghijklmnop');
    await new Promise((r) => setTimeout(r, 0));
    expect(registrations().map((b) => b.token)).toEqual([TOKEN, 'second-token-abcdefghijklmnop']);

    await service.onLogout();
    expect(logLines).toContain('FCM: État nettoyé après logout');
    push.changeToken('third-token-abcdefghijklmnop');
    await new Promise((r) => setTimeout(r, 0));
    expect(registrations()).toHaveLength(2);
    expect(prefs.values.get(FCM_KEYS.pendingSync)).toBe('third-token-abcdefghijklmnop');
    expect(prefs.values.get(FCM_KEYS.lastToken)).toBe('second-token-abcdefghijklmnop');
  });

  test('an older pending token is not registered over the current one', async () => {
    prefs.values.set(FCM_KEYS.pendingSync, 'old-token-of-a-previous-run');
    await service.syncAfterLogin('session-1', 'usr_1');
    expect(registrations().map((b) => b.token)).toEqual([TOKEN]);
    expect(prefs.values.has(FCM_KEYS.pendingSync)).toBe(false);
  });

  test.each([
    ['denied', 'denied' as const, null, 'FCM: Permission refusée ou non déterminée'],
    ['not determined', 'notDetermined' as const, null, 'FCM: Permission refusée ou non déterminée'],
    [
      'a failing token call',
      'authorized' as const,
      new Error('SERVICE_NOT_AVAILABLE'),
      'FCM: Erreur getToken: Error: SERVICE_NOT_AVAILABLE',
    ],
  ])('%s: no token, no registration, and nothing raised', async (_name, permission, error, line) => {
    push.permission = permission;
    push.tokenError = error ?? undefined;
    await expect(service.syncAfterLogin('session-1', 'usr_1')).resolves.toBeUndefined();
    expect(fake.calls).toHaveLength(0);
    expect(logLines).toEqual([line, 'FCM: Token null (permission refusée ou erreur)']);
  });

  test("the account code's hooks reach the service once it is installed", async () => {
    service.installHooks();
    try {
      await pushTokenHooks.get().syncAfterLogin('session-1', 'usr_1');
      expect(registrations().map((b) => b.userId)).toEqual(['usr_1']);
      await pushTokenHooks.get().onLogout();
      expect(logLines).toContain('FCM: État nettoyé après logout');
    } finally {
      pushTokenHooks.install(null);
    }
  });
});
