import { FakeRandom } from '../platform/random/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { deviceIdSource } from './device-id';
import { HttpClient } from './http';
import { preloadedRequests } from './preloaded-requests';

describe('deviceIdSource', () => {
  it('makes the id once, keeps it in the secure store and finds it again after a restart', async () => {
    const store = new FakeSecureStore();
    const first = deviceIdSource(store, new FakeRandom());
    const id = await first();
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await first()).toBe(id);
    expect(await deviceIdSource(store, new FakeRandom(99))()).toBe(id);
    expect(store.values.get('device_id')).toBe(id);
  });

  it('answers none while the store fails, and tries again on the next request', async () => {
    const store = new FakeSecureStore();
    store.failReads = true;
    const source = deviceIdSource(store, new FakeRandom());
    expect(await source()).toBeUndefined();
    store.failReads = false;
    expect(await source()).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});

describe('HttpClient and the device id', () => {
  it('sends X-Device-Id with every request but the preloaded GET the browser made without it', async () => {
    const url = 'https://ravinel.test/api/pricing';
    const seen: RequestInit[] = [];
    const http = new HttpClient(
      async (_url, init) => {
        seen.push(init);
        return new Response('{}', { status: 200 });
      },
      preloadedRequests(
        () => [url],
        () => 0,
      ),
      async () => 'device-0123456789abcdef',
    );
    await http.send({ method: 'GET', url });
    await http.send({ method: 'POST', url: `${url}/x`, body: '{}', headers: { Authorization: 'Bearer t' } });
    await http.send({ method: 'POST', url: `${url}/y`, form: { fields: { a: 'b' } } });
    expect(seen[0]!.headers).toBeUndefined();
    expect(seen[1]!.headers).toEqual({ Authorization: 'Bearer t', 'X-Device-Id': 'device-0123456789abcdef' });
    expect(seen[2]!.headers).toEqual({ 'X-Device-Id': 'device-0123456789abcdef' });
  });
});
