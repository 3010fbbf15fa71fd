import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { PricingInfo } from '../models/app-refresh-data';
import { PricingService } from './pricing-service';

const durations = [
  { id: 'b', days: 14, label: '2 semaines', price: 800, isPopular: true, isActive: true, order: 2 },
  { id: 'a', days: 7, label: '1 semaine', price: 500, isPopular: false, isActive: true, order: 1 },
  { id: 'c', days: 30, label: '1 mois', price: 1000, isPopular: true, isActive: true, order: 3 },
];

function backend(fake: FakeFetch, pricing: object = { announcement_publication: 1500, unlock_contact: 750 }) {
  fake.on('GET', '/pricing', json(200, { success: true, pricing }));
  fake.on('GET', '/pricing/durations', json(200, { success: true, durations }));
}

let fake: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 0, 1, 12, 0, 0) });
  fake = installFakeFetch();
});
afterEach(() => jest.useRealTimers());

describe('PricingService', () => {
  test('backend down at first start: default prices and the four default durations', async () => {
    const s = new PricingService();
    await s.initialize();
    expect([s.announcementPrice, s.unlockPrice]).toEqual([1000, 500]);
    expect(s.durations.map((d) => d.id)).toEqual(['duration_7', 'duration_14', 'duration_30', 'duration_90']);
    expect(s.defaultDuration?.id).toBe('duration_30');
    expect(s.isInitialized).toBe(true);
    expect(s.lastPricingFetch).toBeUndefined();
    expect(logLines.some((l) => l.startsWith('⚠️ Erreur récupération prix: '))).toBe(true);
  });

  test('reads prices and sorts durations; the first popular one in order is the default', async () => {
    backend(fake);
    const s = new PricingService();
    await s.initialize();
    expect([s.announcementPrice, s.unlockPrice]).toEqual([1500, 750]);
    expect(s.durations.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(s.popularDuration?.id).toBe('b');
    expect(logLines).toContain('✅ Prix récupérés: Annonce=1500, Déblocage=750');
    expect(logLines).toContain('✅ Durées récupérées: 3 options');
    const headers = fake.calls.map((c) => c.headers);
    expect(
      headers.every((h) => h.Authorization === undefined && h['Content-Type'] === 'application/json'),
    ).toBe(true);
  });

  test('a second initialize within 10 minutes asks nothing; after that it fetches again', async () => {
    backend(fake);
    const s = new PricingService();
    await s.initialize();
    const calls = fake.calls.length;
    jest.advanceTimersByTime(125_500);
    await s.initialize();
    expect(fake.calls.length).toBe(calls);
    expect(logLines).toContain('✅ PricingService: Utilisation du cache (125s)');
    jest.advanceTimersByTime(600_000);
    await s.initialize();
    expect(fake.callsTo('/pricing').length).toBe(2);
    expect(fake.callsTo('/pricing/durations').length).toBe(2);
  });

  test('after a failed price fetch the next initialize fetches again', async () => {
    fake.once('GET', '/pricing', json(500, { success: false }));
    fake.on('GET', '/pricing/durations', json(200, { success: true, durations }));
    const s = new PricingService();
    await s.initialize();
    expect(logLines).toContain('⚠️ Erreur API prix: 500');
    backend(fake);
    await s.initialize();
    expect(s.unlockPrice).toBe(750);
  });

  test('a pricing object without unlock_contact resets the unlock price to 500', async () => {
    backend(fake);
    const s = new PricingService();
    await s.fetchPricing();
    backend(fake, { announcement_publication: 2000 });
    await s.fetchPricing();
    expect([s.announcementPrice, s.unlockPrice]).toEqual([2000, 500]);
  });

  test('a wrong type stops the update where it occurs and keeps what was stored before', async () => {
    backend(fake, { announcement_publication: 1200, unlock_contact: '900' });
    const s = new PricingService();
    await s.fetchPricing();
    expect([s.announcementPrice, s.unlockPrice]).toEqual([1200, 500]);
    expect(s.lastPricingFetch).toBeUndefined();
    expect(s.isLoading).toBe(false);
  });

  test.each([
    ['an invalid body', json(200, { success: false })],
    ['a real price', json(200, { success: true, durations: [{ id: 'x', price: 1500.5 }] })],
    ['HTML', { status: 200, body: '<html>' }],
  ])('durations with %s leave an empty list on the defaults', async (_name, reply) => {
    fake.on('GET', '/pricing/durations', reply);
    const s = new PricingService();
    await s.fetchDurationOptions();
    expect(s.durations).toHaveLength(4);
    expect(s.lastDurationsFetch).toBeUndefined();
  });

  test('a failure after a good fetch keeps the fetched list', async () => {
    backend(fake);
    const s = new PricingService();
    await s.fetchDurationOptions();
    fake.on('GET', '/pricing/durations', json(503, {}));
    jest.advanceTimersByTime(601_000);
    await s.fetchDurationOptions();
    expect(s.durations.map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  test('a fetched but empty list stays empty, and every read fetches again', async () => {
    fake.on('GET', '/pricing/durations', json(200, { success: true, durations: [] }));
    const s = new PricingService();
    expect(await s.getDurationOptions()).toEqual([]);
    expect(await s.getDurationOptions()).toEqual([]);
    expect(fake.callsTo('/pricing/durations')).toHaveLength(2);
    expect(s.defaultDuration).toBeUndefined();
  });

  test('getDurationOptions answers from memory while fresh', async () => {
    backend(fake);
    const s = new PricingService();
    await s.getDurationOptions();
    await s.getDurationOptions();
    expect(fake.callsTo('/pricing/durations')).toHaveLength(1);
  });

  test('notifies when each fetch starts and ends; a second call while loading returns at once', async () => {
    let release: (() => void) | undefined;
    fake.on(
      'GET',
      '/pricing',
      () => new Promise((r) => (release = () => r(json(200, { success: true, pricing: {} })))),
    );
    const s = new PricingService();
    const seen: boolean[] = [];
    s.addListener(() => seen.push(s.isLoading));
    const first = s.fetchPricing();
    await s.fetchPricing();
    expect(fake.callsTo('/pricing')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(0);
    release?.();
    await first;
    expect(seen).toEqual([true, false]);
  });

  test('a hung price request ends after 15 s with the defaults kept', async () => {
    fake.on('GET', '/pricing', { hang: true });
    const s = new PricingService();
    const done = s.fetchPricing();
    await jest.advanceTimersByTimeAsync(15_000);
    await done;
    expect(s.isLoading).toBe(false);
    expect(s.unlockPrice).toBe(500);
  });
});

describe('PricingInfo', () => {
  test('defaults for absent keys; a present value of another type raises', () => {
    expect(PricingInfo.fromJson({})).toEqual(new PricingInfo(1000, 500, 'FCFA'));
    expect(
      PricingInfo.fromJson({ announcementPrice: 1200, unlockContactPrice: 700, currency: 'XOF' }),
    ).toEqual(new PricingInfo(1200, 700, 'XOF'));
    expect(() => PricingInfo.fromJson({ unlockContactPrice: '700' })).toThrow();
    expect(() => PricingInfo.fromJson({ currency: 1 })).toThrow();
  });
});
