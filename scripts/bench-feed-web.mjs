// Bench section "feed-web": what one feed load costs a phone, observed in
// Chromium rather than modelled. A demo account signs in on the web app at
// 360 × 760 points, on a 2× and a 3× screen, with and without the data saver;
// from the press of "Se connecter" until the network has been quiet for a
// while after the top card's photo is on screen, every request of the feed
// (GET /api/announcements) and of its photos (/api/media/…) is counted as the
// network carries it: the response as received (headers and compressed body,
// Chromium's encodedDataLength) plus the request's own headers. The reply is
// asked for with "Accept-Encoding: gzip", as Android's HTTP client does
// (Chromium itself would take brotli); one run with the browser's own
// encoding shows the difference.
//
// A section of scripts/bench.mjs (`node scripts/bench.mjs feed-web`).
import { findChromium } from './find-chromium.mjs';
import { bytesCell } from './bench-feed.mjs';
import { launch } from './bench-web-load.mjs';

/** The network counts as quiet once nothing of the feed was asked for or arrived for this long. */
const QUIET_MS = 2500;
const LONGEST_MS = 30_000;
const FEED_GOAL = 180 * 1024;
const SAVER_GOAL = 100 * 1024;

const RUNS = [
  { density: 2, saver: false, encoding: 'gzip' },
  { density: 3, saver: false, encoding: 'gzip' },
  { density: 2, saver: true, encoding: 'gzip' },
  { density: 3, saver: true, encoding: 'gzip' },
  { density: 3, saver: false, encoding: 'browser' },
];

const isFeed = (path) => path === '/api/announcements';
const isPhoto = (path) => path.startsWith('/api/media/');

/** Bytes of a request's header block as HTTP/1.1 sends it. */
function requestHeaderBytes(method, url, headers) {
  const { pathname, search } = new URL(url);
  let n = `${method} ${pathname}${search} HTTP/1.1\r\n`.length + 2;
  for (const [name, value] of Object.entries(headers)) n += `${name}: ${value}\r\n`.length;
  return n;
}

async function oneLoad(browser, server, account, { density, saver, encoding }) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: density,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    // Its own downloads would escape the count of this page.
    serviceWorkers: 'block',
  });
  try {
    // The choice stored by the profile's switch, as the app keeps it.
    await context.addInitScript((on) => localStorage.setItem('data_saver', on ? '1' : '0'), saver);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (encoding === 'gzip')
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });

    let counting = false;
    let lastActivity = Date.now();
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      const { pathname } = new URL(e.request.url);
      if (!counting || !(isFeed(pathname) || isPhoto(pathname)) || e.request.method !== 'GET') return;
      lastActivity = Date.now();
      requests.set(e.requestId, {
        id: e.requestId,
        path: pathname,
        url: e.request.url,
        headers: e.request.headers,
        received: null,
        encoding: '',
      });
    });
    // The headers as sent may be reported before or after the request itself.
    const sentHeaders = new Map();
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => sentHeaders.set(e.requestId, e.headers));
    cdp.on('Network.responseReceived', (e) => {
      const request = requests.get(e.requestId);
      if (request) request.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '';
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = requests.get(e.requestId);
      if (!request) return;
      lastActivity = Date.now();
      request.received = e.encodedDataLength;
    });

    await page.goto(`${server.origin}/`);
    await page.getByPlaceholder('70881234').filter({ visible: true }).fill(account.phone);
    await page.getByPlaceholder('Votre mot de passe').filter({ visible: true }).fill(account.password);
    counting = true;
    await page.getByRole('button', { name: 'Se connecter', exact: true }).filter({ visible: true }).click();
    // The top card's photo on screen: an image decoded that fills most of the width.
    await page.waitForFunction(
      () =>
        [...document.images].some((img) => {
          if (!img.complete || img.naturalWidth === 0) return false;
          const box = img.getBoundingClientRect();
          return box.width >= window.innerWidth * 0.6 && box.height >= 200 && box.top < window.innerHeight;
        }),
      null,
      { timeout: LONGEST_MS },
    );
    const started = Date.now();
    for (;;) {
      const pending = [...requests.values()].some((r) => r.received === null);
      if (!pending && Date.now() - lastActivity >= QUIET_MS) break;
      if (Date.now() - started > LONGEST_MS) throw new Error('the feed’s requests did not settle within 30 s');
      await page.waitForTimeout(250);
    }
    const all = [...requests.values()].map((r) => ({
      ...r,
      // Without the report of what went out, the headers the page gave (a few less).
      sent: requestHeaderBytes('GET', r.url, sentHeaders.get(r.id) ?? r.headers),
    }));
    const bytes = (list) => list.reduce((n, r) => n + r.sent + r.received, 0);
    const feed = all.filter((r) => isFeed(r.path));
    const photos = all.filter((r) => isPhoto(r.path));
    const widths = new Map();
    for (const r of photos) {
      const w = new URL(r.url).searchParams.get('w') ?? 'original';
      widths.set(w, (widths.get(w) ?? 0) + 1);
    }
    return {
      total: bytes(all),
      feed: bytes(feed),
      feedEncoding: [...new Set(feed.map((r) => r.encoding || 'none'))].join(', '),
      photoBytes: bytes(photos),
      photos: photos.length,
      widths: [...widths].map(([w, n]) => `${n} × ${w === 'original' ? 'original' : `${w} px`}`).join(', '),
      headers: all.reduce((n, r) => n + r.sent, 0),
    };
  } finally {
    await context.close();
  }
}

export const feedWebSection = {
  id: 'feed-web',
  title: 'One feed load observed in Chromium (bytes on the wire, headers included)',
  async run(ctx) {
    const found = findChromium();
    if (!('path' in found)) return { rows: [['Feed load', 'not measured', found.error]] };
    const server = await ctx.server();
    const { accounts } = await (await fetch(`${server.apiUrl}/dev/demo-accounts`)).json();
    const account = accounts?.[0];
    if (!account) throw new Error('the server lists no demo account');
    const browser = await launch(found.path);
    const rows = [];
    const notes = [];
    try {
      for (const run of RUNS) {
        const load = await oneLoad(browser, server, account, run);
        const goal = run.saver ? SAVER_GOAL : FEED_GOAL;
        const label = `${run.density}× screen${run.saver ? ', data saver' : ''}${run.encoding === 'browser' ? ', Chromium’s own encoding' : ''}`;
        rows.push([
          `One feed load, ${label}`,
          bytesCell(load.total),
          `feed reply ${bytesCell(load.feed)} (${load.feedEncoding}) + ${load.photos} photos ${bytesCell(load.photoBytes)} (${load.widths}); request headers ${bytesCell(load.headers)} of it; target ≤ ${goal / 1024} KB`,
        ]);
        if (load.total > goal && run.encoding === 'gzip')
          notes.push(`${label}: ${(load.total / 1024).toFixed(1)} KiB is over the ${goal / 1024} KB target.`);
      }
    } finally {
      await browser.close();
    }
    return { rows, notes };
  },
};
