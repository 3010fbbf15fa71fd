import { AHEAD_MAX_AGE_MS, HttpClient } from './http';
import { RequestTimeoutError } from './errors';
import { PRELOAD_MAX_AGE_MS, preloadedRequests } from './preloaded-requests';

const URL_PRICING = 'https://ravinel.test/api/pricing';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

function client(links: string[], age = { ms: 1000 }) {
  const calls: { url: string; init: RequestInit }[] = [];
  const http = new HttpClient(
    async (url, init) => {
      calls.push({ url, init });
      return new Response('{"success":true}', { status: 200 });
    },
    preloadedRequests(
      () => links,
      () => age.ms,
    ),
  );
  return { http, calls, age };
}

describe('HttpClient and the page preloads', () => {
  it('hands a preloaded GET to the browser as the preload was made, once', async () => {
    const { http, calls } = client([URL_PRICING]);
    await http.send({ method: 'GET', url: URL_PRICING, headers: JSON_HEADERS });
    await http.send({ method: 'GET', url: URL_PRICING, headers: JSON_HEADERS });
    expect(calls[0].init.headers).toBeUndefined();
    expect(calls[0].init.method).toBe('GET');
    // The second request for the same address is an ordinary one.
    expect(calls[1].init.headers).toEqual(JSON_HEADERS);
  });

  it.each([
    ['a signed-in request', { method: 'GET', headers: { ...JSON_HEADERS, Authorization: 'Bearer t' } }],
    ['another method', { method: 'POST', body: '{}', headers: JSON_HEADERS }],
    ['another address', { method: 'GET', url: `${URL_PRICING}/durations`, headers: JSON_HEADERS }],
  ] as const)('keeps the request as it is for %s', async (_label, req) => {
    const { http, calls } = client([URL_PRICING]);
    await http.send({ url: URL_PRICING, ...req });
    expect(calls[0].init.headers).toEqual(req.headers);
  });

  it('no longer uses a preload long after the page loaded', async () => {
    const { http, calls } = client([URL_PRICING], { ms: PRELOAD_MAX_AGE_MS + 1 });
    await http.send({ method: 'GET', url: URL_PRICING, headers: JSON_HEADERS });
    expect(calls[0].init.headers).toEqual(JSON_HEADERS);
  });
});

describe('HttpClient.sendAhead', () => {
  const FEED = 'https://ravinel.test/api/announcements';
  const signedIn = (token: string) => ({ ...JSON_HEADERS, Authorization: `Bearer ${token}` });

  function aheadClient(replies: (() => Promise<Response>)[]) {
    const calls: string[] = [];
    const clock = { ms: 0 };
    const http = new HttpClient(
      async (url, init) => {
        calls.push(`${init.method} ${url} ${JSON.stringify(init.headers)}`);
        const next = replies.shift();
        return next ? next() : new Response(`{"n":${calls.length}}`, { status: 200 });
      },
      preloadedRequests(
        () => [],
        () => 0,
      ),
      undefined,
      () => clock.ms,
    );
    return { http, calls, clock };
  }

  it('hands the reply of a request sent ahead to the first identical request only', async () => {
    const { http, calls } = aheadClient([]);
    http.sendAhead({ method: 'GET', url: FEED, headers: signedIn('t') });
    const first = await http.send({ method: 'GET', url: FEED, headers: signedIn('t'), timeoutSeconds: 30 });
    const second = await http.send({ method: 'GET', url: FEED, headers: signedIn('t') });
    expect([first.body, second.body]).toEqual(['{"n":1}', '{"n":2}']);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['another token', { headers: signedIn('other') }, 0],
    ['another address', { url: `${FEED}/mine` }, 0],
    ['a request made more than a minute later', {}, AHEAD_MAX_AGE_MS + 1],
  ])('sends %s anew', async (_label, change, laterMs) => {
    const { http, clock } = aheadClient([]);
    http.sendAhead({ method: 'GET', url: FEED, headers: signedIn('t') });
    clock.ms = laterMs;
    const reply = await http.send({ method: 'GET', url: FEED, headers: signedIn('t'), ...change });
    expect(reply.body).toBe('{"n":2}');
  });

  it('tries again when the request sent ahead failed', async () => {
    const { http, calls } = aheadClient([() => Promise.reject(new TypeError('Failed to fetch'))]);
    http.sendAhead({ method: 'GET', url: FEED, headers: signedIn('t') });
    const reply = await http.send({ method: 'GET', url: FEED, headers: signedIn('t') });
    expect(reply.body).toBe('{"n":2}');
    expect(calls).toHaveLength(2);
  });

  it('still times out the caller when the reply sent ahead does not come', async () => {
    jest.useFakeTimers();
    try {
      const { http } = aheadClient([() => new Promise<Response>(() => undefined)]);
      http.sendAhead({ method: 'GET', url: FEED, headers: signedIn('t') });
      const reply = http.send({ method: 'GET', url: FEED, headers: signedIn('t'), timeoutSeconds: 30 });
      const outcome = expect(reply).rejects.toBeInstanceOf(RequestTimeoutError);
      await jest.advanceTimersByTimeAsync(30_000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves writes alone', async () => {
    const { http, calls } = aheadClient([]);
    http.sendAhead({ method: 'POST', url: FEED, headers: signedIn('t'), body: '{}' });
    await Promise.resolve();
    expect(calls).toHaveLength(0);
  });
});
