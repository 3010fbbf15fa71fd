import { HttpClient } from './http';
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
