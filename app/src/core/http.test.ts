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
    interface FakeLink {
      rel: string;
      as: string;
      href: string;
      cloneNode(): FakeLink;
    }
    const link = (rel: string, href: string): FakeLink => ({
      rel,
      as: 'fetch',
      href,
      cloneNode() {
        return link(this.rel, this.href);
      },
    });
    const links = [link('preload', URL_PRICING), link('preload-after-start', later)];
    const doc: PreloadDocument = {
      querySelectorAll: (selector) => links.filter((l) => selector.includes(`rel="${l.rel}"`)),
      head: { appendChild: (node) => links.push(node as FakeLink) },
    };
    startLaterPreloads(doc);
    expect(links.map((l) => [l.rel, l.href])).toEqual([
      ['preload', URL_PRICING],
      ['preload-after-start', later],
      ['preload', later],
    ]);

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
