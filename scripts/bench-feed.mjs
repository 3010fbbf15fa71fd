// The swipe feed, measured against the real server on a fresh demo database:
// - what one feed load costs the phone: the JSON reply of GET /api/announcements
//   (raw, gzip and brotli) and the images its first screen shows (every photo of
//   the first card and the stories strip's thumbnails, counted from the reply);
// - the latency of GET /api/announcements at a fixed 1,000 requests per second
//   on loopback for 10 s (autocannon, 50 connections).
//
// A section of scripts/bench.mjs (`node scripts/bench.mjs feed`).
import autocannon from 'autocannon';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

/** The strip shows this many stories before "Plus..." (the client's first count). */
const VISIBLE_STORIES = 10;
const RATE = 1000;
const DURATION_S = 10;
const CONNECTIONS = 50;

const bytesCell = (n) => `${n.toLocaleString('en-US')} B (${(n / 1024).toFixed(1)} KiB)`;

async function login(apiUrl) {
  const accounts = await (await fetch(`${apiUrl}/dev/demo-accounts`)).json();
  const account = accounts?.accounts?.[0];
  if (!account) throw new Error('no demo account (is the demo seed on?)');
  const reply = await fetch(`${apiUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: account.phone, password: account.password }),
  });
  const body = await reply.json();
  if (reply.status !== 200 || typeof body?.token !== 'string') {
    throw new Error(`login of ${account.phone} failed: ${reply.status} ${body?.error ?? ''}`);
  }
  return { token: body.token, who: `${account.firstName} ${account.lastName}` };
}

/** The images a phone loads for the first screen, each URL once, in screen order. */
function firstScreenImages(announcements) {
  const urls = [...(announcements[0]?.photos ?? [])];
  for (const record of announcements.slice(0, VISIBLE_STORIES)) {
    const cover = record.photos?.[0];
    if (typeof cover === 'string') urls.push(cover);
  }
  return [...new Set(urls)];
}

function runLoad(url, token) {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        headers: { authorization: `Bearer ${token}` },
        connections: CONNECTIONS,
        overallRate: RATE,
        duration: DURATION_S,
        timeout: 10,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    // Bounded in any case: stop the run if it outlives its duration by much.
    const guard = setTimeout(() => instance.stop(), (DURATION_S + 20) * 1000);
    instance.on('done', () => clearTimeout(guard));
  });
}

export const feedSection = {
  id: 'feed',
  title: 'Swipe feed (GET /api/announcements)',
  async run(ctx) {
    const server = await ctx.server();
    const { token, who } = await login(server.apiUrl);
    const feedUrl = `${server.apiUrl}/announcements`;

    const reply = await fetch(feedUrl, { headers: { authorization: `Bearer ${token}` } });
    const raw = Buffer.from(await reply.arrayBuffer());
    if (reply.status !== 200) throw new Error(`feed answered ${reply.status}`);
    const announcements = JSON.parse(raw.toString('utf8')).announcements ?? [];
    const gzip = gzipSync(raw).length;
    const brotli = brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }).length;

    const images = firstScreenImages(announcements);
    const sizes = await Promise.all(
      images.map(async (url) => {
        const image = await fetch(url);
        const bytes = (await image.arrayBuffer()).byteLength;
        if (image.status !== 200) throw new Error(`${url} answered ${image.status}`);
        return bytes;
      }),
    );
    const imageBytes = sizes.reduce((sum, n) => sum + n, 0);
    const firstCard = announcements[0]?.photos?.length ?? 0;

    const load = await runLoad(feedUrl, token);
    const non2xx = load.non2xx ?? 0;
    const rows = [
      ['Feed reply, raw', bytesCell(raw.length), `${announcements.length} announcements, as ${who}`],
      ['Feed reply, gzip -6', bytesCell(gzip), 'what the server sends to a client that accepts gzip (Android)'],
      ['Feed reply, brotli q5', bytesCell(brotli), 'browsers get brotli (server quality 4)'],
      [
        'First-screen images',
        bytesCell(imageBytes),
        `${images.length} files: ${firstCard} photo(s) of the first card + the covers of the first ${Math.min(
          VISIBLE_STORIES,
          announcements.length,
        )} stories (first card's cover counted once)`,
      ],
      ['One feed load in all (gzip reply + images)', bytesCell(gzip + imageBytes), ''],
      [
        'Latency p50',
        `${load.latency.p50} ms`,
        `fixed ${RATE} req/s, ${CONNECTIONS} connections, ${DURATION_S} s`,
      ],
      ['Latency p99', `${load.latency.p99} ms`, `max ${load.latency.max} ms`],
      [
        'Requests answered',
        `${load.requests.total.toLocaleString('en-US')}`,
        `mean ${Math.round(load.requests.average)} req/s; non-2xx ${non2xx}, errors ${load.errors}, timeouts ${load.timeouts}`,
      ],
    ];
    const notes = [];
    if (non2xx > 0 || load.errors > 0)
      notes.push('Some requests failed during the load: the latency figures cover the answered ones.');
    return { rows, notes };
  },
};
