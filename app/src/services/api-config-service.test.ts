/*
 * Drives the endpoint registry against a scripted fetch, a fake preferences store and a clock held
 * in `now`. Some tests run the whole start through `initialize`, then advance fake time by 500 ms
 * so that the delayed refresh fires; others call single steps such as `_selectBestEndpoint` or
 * `refreshEndpoints` directly. Results are read from the service's fields, the stored preference
 * values, the recorded requests and the captured log lines, so several French log texts are pinned
 * word for word here.
 */
import { AppConstants, _ApiConfigServiceAccessor } from '../config/constants';
import { FakePreferences } from '../platform/preferences/fake';
import { installFakeFetch, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { ApiConfigService, ApiEndpoint } from './api-config-service';

const BOOT = 'https://boot.example/api';

/**
 * The name repeats the id, which is why the text form checked in the last test shows "a" in the
 * name's place.
 */
function endpoint(id: string, url: string, isPrimary: boolean, order: number) {
  return { id, name: id, url, isPrimary, order };
}

/**
 * `data` is spread next to the list, so a test can add settings such as `fallbackEnabled` to an
 * otherwise valid reply.
 */
function listReply(endpoints: object[], data: object = {}) {
  return { status: 200, body: { success: true, data: { endpoints, ...data } } };
}

describe('ApiConfigService', () => {
  let fake: FakeFetch;
  let prefs: FakePreferences;
  let now: Date;
  // `now` is read on each clock call, while `prefs` is taken when the service is built.
  const make = () => new ApiConfigService({ prefs, now: () => now });

  beforeEach(() => {
    // Fake timers let the 500 ms start-up delay and the 5 s health limit pass without real
    // waiting.
    jest.useFakeTimers();
    AppConstants.bootstrapBaseUrl = BOOT;
    // An accessor left by an earlier test would still close over that test's service and feed its
    // URL into `AppConstants.apiBaseUrl`.
    _ApiConfigServiceAccessor.install(null);
    fake = installFakeFetch();
    prefs = new FakePreferences();
    // Months count from zero, so this is 20 December at 10:00 local time, comparable with the
    // zone-less cache stamps below.
    now = new Date(2026, 11, 20, 10, 0, 0);
  });
  afterEach(() => jest.useRealTimers());

  const healthy = (...urls: string[]) => {
    for (const u of urls) fake.on('GET', `${u}/health`, { status: 200, body: { success: true } });
  };

  test('first launch uses the bootstrap URL, then the refresh switches to the best primary', async () => {
    // The bootstrap address must answer too, or the start would already go looking for an
    // alternative.
    healthy(BOOT, 'https://a.example/api', 'https://b.example/api');
    fake.on(
      'GET',
      `${BOOT}/api-config/endpoints`,
      listReply([
        endpoint('b', 'https://b.example/api', false, 0),
        endpoint('a', 'https://a.example/api', true, 5),
      ]),
    );
    const svc = make();
    await svc.initialize();
    expect(svc.activeUrl).toBe(BOOT);
    expect(AppConstants.apiBaseUrl).toBe(BOOT);
    // Taking the bootstrap URL as a default writes nothing; the key first appears once the refresh
    // saves.
    expect(prefs.values.has('api_active_url')).toBe(false);

    // "a" wins with order 5 against "b" with order 0, because being primary outranks the order
    // number.
    await jest.advanceTimersByTimeAsync(500);
    expect(svc.activeUrl).toBe('https://a.example/api');
    expect(AppConstants.apiBaseUrl).toBe('https://a.example/api');
    expect(prefs.values.get('api_active_url')).toBe('https://a.example/api');
    expect(JSON.parse(prefs.values.get('api_endpoints_cache')!)).toHaveLength(2);
    expect(logLines).toContain('[ApiConfigService] 2 endpoints chargés');
    // The list is always asked of the bootstrap address, with Accept only.
    const listCall = fake.callsTo('/api-config/endpoints')[0]!;
    expect(listCall.headers).toEqual({ Accept: 'application/json' });
  });

  test('a stale cache only logs that it expired; its URL and list are still used', async () => {
    // Two hours before `now`, so past the one-hour limit that triggers the log line.
    prefs.values.set('api_endpoints_timestamp', '2026-12-20T08:00:00.000');
    prefs.values.set('api_active_url', 'https://cached.example/api');
    prefs.values.set(
      'api_endpoints_cache',
      JSON.stringify([endpoint('c', 'https://cached.example/api', true, 1)]),
    );
    healthy('https://cached.example/api');
    const svc = make();
    await svc.initialize();
    // Cancels the refresh still waiting on its 500 ms timer, so what is checked below comes from
    // the cache alone.
    svc.dispose();
    expect(logLines).toContain('[ApiConfigService] Cache expiré');
    expect(svc.activeUrl).toBe('https://cached.example/api');
    expect(svc.endpoints.map((e) => e.id)).toEqual(['c']);
  });

  test('selection order: primaries by ascending order, then non-primaries; ties keep list order', async () => {
    const svc = make();
    svc.endpoints = [
      ApiEndpoint.fromJson(endpoint('np0', 'https://np0.example', false, 0)),
      ApiEndpoint.fromJson(endpoint('p2', 'https://p2.example', true, 2)),
      ApiEndpoint.fromJson(endpoint('p1', 'https://p1.example', true, 1)),
      ApiEndpoint.fromJson(endpoint('p1bis', 'https://p1bis.example', true, 1)),
    ];
    // Failing each probe forces the selection to walk through the whole list and end at the
    // bootstrap URL.
    fake.on('GET', /health$/, { status: 503, body: {} });
    await svc._selectBestEndpoint();
    expect(fake.calls.map((c) => c.url)).toEqual([
      'https://p1.example/health',
      'https://p1bis.example/health',
      'https://p2.example/health',
      'https://np0.example/health',
      `${BOOT}/health`,
    ]);
  });

  test('all unhealthy keeps the active URL as it was; reads then give the bootstrap URL', async () => {
    fake.on('GET', /health$/, { throws: new TypeError('Network request failed') });
    fake.on('GET', /endpoints$/, { throws: new TypeError('Network request failed') });
    const svc = make();
    // The service never ran `initialize`, so `activeUrl` starts undefined and the accessor has to
    // be installed by hand.
    svc.endpoints = [ApiEndpoint.fromJson(endpoint('x', 'https://x.example', true, 1))];
    _ApiConfigServiceAccessor.install(() => svc.activeUrl);
    await svc._selectBestEndpoint();
    expect(svc.activeUrl).toBeUndefined();
    expect(AppConstants.apiBaseUrl).toBe(BOOT);
    expect(logLines).toContain('[ApiConfigService] Aucun endpoint disponible, utilisation du cache');
    expect(
      logLines.some((l) => l.startsWith('[ApiConfigService] Endpoint indisponible: https://x.example (')),
    ).toBe(true);
  });

  test.each([
    [200, true],
    [204, false],
    [500, false],
  ])('a health reply of %i counts as healthy=%s', async (status, expected) => {
    // The empty body shows that the status alone decides: 200 passes, while 204 fails although it
    // is a success code.
    fake.on('GET', 'https://h.example/health', { status, body: '' });
    expect(await make()._checkEndpointHealth('https://h.example')).toBe(expected);
  });

  test('a health check that never answers times out after 5 s as unhealthy', async () => {
    fake.on('GET', 'https://slow.example/health', { hang: true });
    // The promise is kept without awaiting it; awaiting before the clock moves would block the
    // test for good.
    const result = make()._checkEndpointHealth('https://slow.example');
    await jest.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(false);
  });

  test('fallbackEnabled false keeps an unhealthy active URL at start; a refresh still selects', async () => {
    prefs.values.set('api_active_url', 'https://down.example');
    fake.on('GET', 'https://down.example/health', { status: 500, body: {} });
    healthy('https://up.example');
    const svc = make();
    // The flag is not part of the cache, so it is set on the service before the start reads it.
    svc.fallbackEnabled = false;
    // The reply repeats `false` because a missing flag would be read as true and break the later
    // check.
    fake.on(
      'GET',
      `${BOOT}/api-config/endpoints`,
      listReply([endpoint('up', 'https://up.example', true, 1)], { fallbackEnabled: false }),
    );
    await svc.initialize();
    expect(svc.activeUrl).toBe('https://down.example');
    await jest.advanceTimersByTimeAsync(500);
    expect(svc.fallbackEnabled).toBe(false);
    expect(svc.activeUrl).toBe('https://up.example');
  });

  test('an endpoint with a field of the wrong type fails the whole refresh and saves nothing', async () => {
    // The numeric id makes parsing throw before any field is assigned or any key is written.
    fake.on('GET', `${BOOT}/api-config/endpoints`, listReply([{ id: 7, url: 'https://x.example' }]));
    const svc = make();
    expect(await svc.refreshEndpoints()).toBe(false);
    expect(prefs.values.size).toBe(0);
    expect(logLines.some((l) => l.startsWith('[ApiConfigService] Erreur rafraîchissement: '))).toBe(true);
  });

  // Each row breaks one condition of the refresh: the exact status 200, the strict boolean, and
  // the presence of `data`.
  test.each([
    ['a non-200 success status', { status: 201, body: { success: true, data: { endpoints: [] } } }],
    ['success not the boolean true', { status: 200, body: { success: 'true', data: { endpoints: [] } } }],
    ['no data', { status: 200, body: { success: true } }],
  ])('refresh answers false on %s', async (_name, reply) => {
    fake.on('GET', `${BOOT}/api-config/endpoints`, reply);
    expect(await make().refreshEndpoints()).toBe(false);
  });

  test('ApiEndpoint defaults, key order and text form', () => {
    const e = ApiEndpoint.fromJson({ url: 'https://x.example' });
    // The key order fixes the text that `JSON.stringify` puts in the cache.
    expect(Object.keys(e.toJson())).toEqual(['id', 'name', 'url', 'isPrimary', 'order']);
    expect(e.order).toBe(999);
    expect(String(ApiEndpoint.fromJson(endpoint('a', 'https://a', true, 1)))).toBe(
      'ApiEndpoint(a: https://a, primary: true)',
    );
  });
});
