import { HttpClient } from './http';
import {
  PRELOAD_MAX_AGE_MS,
  preloadedRequests,
  startLaterPreloads,
  type PreloadDocument,
} from './preloaded-requests';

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

describe('startLaterPreloads', () => {
  it('makes real preloads of the later entries, which the first request for each then uses', async () => {
    const later = 'https://ravinel.test/api/maintenance';
    const links: { rel: string; href: string }[] = [
      { rel: 'preload', href: URL_PRICING },
      { rel: 'preload-after-start', href: later },
    ];
    const appended: { rel: string; as: string; crossOrigin: string | null; href: string }[] = [];
    const doc: PreloadDocument = {
      querySelectorAll: (selector) =>
        links
          .filter((l) => selector.includes(`rel="${l.rel}"`))
          .map((l) => ({ href: l.href, getAttribute: () => 'anonymous' })),
      createElement: () => ({ rel: '', as: '', crossOrigin: null, href: '' }),
      head: {
        appendChild: (node) => {
          const link = node as (typeof appended)[number];
          appended.push(link);
          links.push(link);
        },
      },
    };
    startLaterPreloads(doc);
    expect(appended).toEqual([{ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: later }]);

    const calls: RequestInit[] = [];
    const http = new HttpClient(
      async (_url, init) => {
        calls.push(init);
        return new Response('{}', { status: 200 });
      },
      preloadedRequests(
        () => Array.from(doc.querySelectorAll('link[rel="preload"][as="fetch"]'), (l) => l.href ?? ''),
        () => 1000,
      ),
    );
    await http.send({ method: 'GET', url: later, headers: JSON_HEADERS });
    expect(calls[0].headers).toBeUndefined();
  });
});
