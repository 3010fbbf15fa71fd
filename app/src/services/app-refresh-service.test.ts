import { installFakeFetch, json, type FakeFetch, type FakeReply } from '../../test/fake-fetch';
import { sendRequest } from '../core/backend';
import { logLines } from '../../test/log-capture';
import type { UserNotification } from '../models/moderation-models';
import { AppRefreshService } from './app-refresh-service';

const notice = (id: string) => ({
  notificationId: id,
  type: 'announcement_deactivated',
  title: 'Annonce désactivée',
  message: 'Raison : photos',
  relatedId: 'ann_1',
  isRead: false,
  createdAt: 1,
});

function payload(user?: object, extra: object = {}) {
  return {
    success: true,
    timestamp: 1,
    serverTime: '2026-01-01T00:00:00.000Z',
    maintenance: { enabled: false },
    forceUpdate: { enabled: false, minVersion: '1.0.0', currentVersion: '1.0.0', isCritical: false },
    pricing: { announcementPrice: 1000, unlockContactPrice: 500, currency: 'FCFA' },
    moderation: { reportThreshold: 5, autoDisableEnabled: true },
    settings: { maxPhotosPerAnnouncement: 3, supportWhatsApp: '+22670000000' },
    globalAnnouncements: [],
    ...(user ? { user: { isBanned: false, notifications: [], unreadNotificationsCount: 0, ...user } } : {}),
    ...extra,
  };
}

const light = (values: object = {}) =>
  json(200, {
    success: true,
    maintenanceEnabled: false,
    forceUpdateEnabled: false,
    isBanned: false,
    unreadNotificationsCount: 0,
    ...values,
  });

let fake: FakeFetch;
let token: string | undefined;
let service: AppRefreshService;
let calls: string[];
let noticesSeen: string[][];

function watch(s: AppRefreshService) {
  s.onMaintenance(() => calls.push('maintenance'));
  s.onForceUpdate(() => calls.push('update'));
  s.onBan(() => calls.push('ban'));
  s.onNotifications((list: UserNotification[]) => noticesSeen.push(list.map((n) => n.notificationId)));
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  token = 'jwt-1';
  calls = [];
  noticesSeen = [];
  service = new AppRefreshService({ token: async () => token });
  watch(service);
});
afterEach(() => {
  service.dispose();
  jest.useRealTimers();
});

/** The full refresh answers the given payloads one after the other. */
function fullAnswers(...bodies: object[]) {
  for (const body of [...bodies].reverse()) fake.once('GET', '/app/refresh', json(200, body));
}

describe('AppRefreshService', () => {
  test('keeps the payload, sends the token, and answers the same data on a failed refresh', async () => {
    fullAnswers(payload({}));
    const data = await service.refresh();
    expect(data?.settings.supportWhatsApp).toBe('+22670000000');
    expect(fake.calls[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer jwt-1',
    });
    fake.once('GET', '/app/refresh', json(503, { success: false, error: 'Indisponible' }));
    expect(await service.refresh()).toBe(data);
    expect(logLines).toContain('⚠️ AppRefreshService: Refresh failed with status 503');
  });

  test('without a token the request carries no authorization, and a reply without user finds nothing', async () => {
    token = undefined;
    fullAnswers(payload(undefined, { maintenance: { enabled: true } }));
    await service.refresh();
    expect(fake.calls[0]!.headers.Authorization).toBeUndefined();
    expect(calls).toEqual(['maintenance']);
    expect(noticesSeen).toEqual([]);
  });

  test('a text maxPhotosPerAnnouncement fails the whole refresh', async () => {
    fullAnswers(payload({}), payload({}, { settings: { maxPhotosPerAnnouncement: '3' } }));
    const first = await service.refresh();
    expect(await service.refresh()).toBe(first);
    expect(logLines.some((l) => l.startsWith('❌ AppRefreshService: Refresh error: JsonTypeError'))).toBe(
      true,
    );
  });

  test('a first ban calls the ban callbacks once; later refreshes still banned call nothing', async () => {
    const banned = payload({ isBanned: true, banInfo: { reason: 'Spam', isPermanent: true, bannedAt: 1 } });
    fullAnswers(payload({}), banned, banned);
    await service.refresh();
    await service.refresh();
    await service.refresh();
    expect(calls).toEqual(['ban']);
    expect(service.latest?.user?.banInfo?.reason).toBe('Spam');
  });

  test('a ban first seen by the light refresh fetches the full state at once and calls back with banInfo', async () => {
    fullAnswers(payload({}), payload({ isBanned: true, banInfo: { reason: 'Spam', bannedAt: 1 } }));
    await service.refresh();
    fake.once('GET', '/app/refresh/light', light({ isBanned: true, unreadNotificationsCount: 2 }));
    const seen: (string | undefined)[] = [];
    service.onBan(() => seen.push(service.latest?.user?.banInfo?.reason));
    await service.refreshLight();
    expect(calls).toEqual(['ban']);
    expect(seen).toEqual(['Spam']);
    expect(fake.callsTo('/app/refresh')).toHaveLength(2);
  });

  test('a reply refusing a suspended account, from any request, fetches the full state and calls back', async () => {
    const banned = payload({ isBanned: true, banInfo: { reason: 'Spam', bannedAt: 1 } });
    // Signed out at launch: the first state has no user part.
    fullAnswers(payload(), banned, banned);
    await service.refresh();
    const refusal = { success: false, error: 'Votre compte est suspendu.', code: 'account_banned' };
    fake.on('GET', '/announcements', json(403, refusal));
    fake.on('GET', '/favorites', json(403, { success: false, error: 'Accès refusé' }));
    await sendRequest({ method: 'GET', path: '/favorites', token: 't' });
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.callsTo('/app/refresh')).toHaveLength(1);
    // Two refusals at once: one more full refresh.
    await Promise.all([
      sendRequest({ method: 'GET', path: '/announcements', token: 't' }),
      sendRequest({ method: 'GET', path: '/announcements', token: 't' }),
    ]);
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.callsTo('/app/refresh')).toHaveLength(2);
    expect(calls).toEqual(['ban']);
    expect(service.latest?.user?.banInfo?.reason).toBe('Spam');
  });

  test('an account check waits for the refresh running, which may carry an older token', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fake.on('GET', '/app/refresh', json(200, payload({ isBanned: true, banInfo: { reason: 'Spam' } })));
    fake.once('GET', '/app/refresh', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const first = service.refresh();
    const check = service.recheckAccount();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.callsTo('/app/refresh')).toHaveLength(1);
    answer(json(200, payload()));
    await first;
    await check;
    expect(fake.callsTo('/app/refresh')).toHaveLength(2);
    expect(calls).toEqual(['ban']);
  });

  test('the light refresh changes nothing before a first full refresh, and logs its failures', async () => {
    fake.once('GET', '/app/refresh/light', light({ maintenanceEnabled: true }));
    await service.refreshLight();
    expect(service.latest).toBeUndefined();
    expect(calls).toEqual([]);
    fake.once('GET', '/app/refresh/light', { throws: new TypeError('Failed to fetch') });
    await service.refreshLight();
    expect(logLines).toContain('⚠️ AppRefreshService: Light refresh error: ClientException: Failed to fetch');
  });

  test('maintenance and forced update switched on by the light refresh call their callbacks once', async () => {
    fullAnswers(payload({}));
    await service.refresh();
    fake.on('GET', '/app/refresh/light', light({ maintenanceEnabled: true, forceUpdateEnabled: true }));
    await service.refreshLight();
    await service.refreshLight();
    expect(calls).toEqual(['maintenance', 'update']);
  });

  test.each([
    ['A, B then B, C, D: C and D', ['A', 'B'], ['B', 'C', 'D'], [['C', 'D']]],
    ['A, B then C alone: nothing (not longer)', ['A', 'B'], ['C'], []],
    ['none then A: A', [], ['A'], [['A']]],
    ['A then A, A: nothing new', ['A'], ['A', 'A'], []],
  ])('notices %s', async (_name, before, after, expected) => {
    fullAnswers(
      payload({ notifications: before.map(notice) }),
      payload({ notifications: after.map(notice) }),
    );
    await service.refresh();
    noticesSeen = [];
    await service.refresh();
    expect(noticesSeen).toEqual(expected);
  });

  test('a resume during a full refresh sends no second request', async () => {
    fake.on(
      'GET',
      '/app/refresh',
      () => new Promise((resolve) => setTimeout(() => resolve(json(200, payload({}))), 1000)),
    );
    const first = service.refresh();
    service.onAppResumed();
    await jest.advanceTimersByTimeAsync(1000);
    await first;
    expect(fake.callsTo('/app/refresh')).toHaveLength(1);
    expect(logLines).toContain('🔄 AppRefreshService: App resumed, refreshing...');
    expect(logLines).toContain('🔄 AppRefreshService: Refresh already in progress');
  });

  test('runs a full refresh every 5 minutes and a light one every minute after initialising', async () => {
    fake.on('GET', '/app/refresh', json(200, payload({})));
    fake.on('GET', '/app/refresh/light', light());
    await service.initialize();
    await service.initialize();
    expect(logLines.filter((l) => l === '✅ AppRefreshService: Initialized')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(fake.callsTo('/app/refresh')).toHaveLength(2);
    expect(fake.callsTo('/app/refresh/light')).toHaveLength(5);
  });

  test('a callback that raises stops the round, keeps the new data and notifies no listener', async () => {
    const s = new AppRefreshService({ token: async () => token });
    s.onBan(() => {
      throw new Error('boum');
    });
    s.onBan(() => calls.push('second'));
    let notified = 0;
    s.addListener(() => (notified += 1));
    fullAnswers(payload({ isBanned: true }));
    const data = await s.refresh();
    expect(calls).toEqual([]);
    expect(data?.user?.isBanned).toBe(true);
    expect(notified).toBe(0);
    expect(logLines).toContain('❌ AppRefreshService: Refresh error: Error: boum');
    s.dispose();
  });

  test('a hidden browser tab runs no timers; showing it again refreshes and restarts them', async () => {
    const web = new AppRefreshService({ token: async () => token, stopTimersWhilePaused: true });
    fake.on('GET', '/app/refresh', json(200, payload({})));
    fake.on('GET', '/app/refresh/light', light());
    await web.initialize();
    web.onAppPaused();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(fake.callsTo('/app/refresh')).toHaveLength(1);
    expect(fake.callsTo('/app/refresh/light')).toHaveLength(0);
    web.onAppResumed();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.callsTo('/app/refresh')).toHaveLength(2);
    expect(fake.callsTo('/app/refresh/light')).toHaveLength(1);
    web.dispose();
  });
});
