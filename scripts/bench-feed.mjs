// The swipe feed, measured against the real server on a fresh demo database:
// - what one feed load costs the phone: the JSON reply of GET /api/announcements
//   (raw, gzip and brotli) and the images its first screen shows (every photo of
//   the first card and the stories strip's thumbnails, counted from the reply);
// - the latency of GET /api/announcements at an evenly paced 1,000 requests per
//   second on loopback for 10 s, timed from each request's due time and with
//   gzip accepted as the app does (scripts/load-gen.mjs), and the throughput
//   with every connection kept busy.
//
// A section of scripts/bench.mjs (`node scripts/bench.mjs feed`).
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { paced, saturate } from './load-gen.mjs';

/** The strip shows this many stories before "Plus..." (the client's first count). */
const VISIBLE_STORIES = 10;
const RATE = 1000;
const DURATION_S = 10;
const CONNECTIONS = 64;
const SATURATION_S = 5;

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

    const headers = { authorization: `Bearer ${token}` };
    const load = await paced({ url: feedUrl, headers, rate: RATE, durationS: DURATION_S, connections: CONNECTIONS });
    const top = await saturate({ url: feedUrl, headers, connections: CONNECTIONS, durationS: SATURATION_S });
    const processes = server.processes ?? 1;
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
        `${load.p50} ms`,
        `evenly paced ${RATE} req/s, gzip accepted, ${CONNECTIONS} connections max, ${DURATION_S} s, ${processes} server process(es)`,
      ],
      ['Latency p99', `${load.p99} ms`, `p90 ${load.p90} ms, max ${load.max} ms (target ≤ 10 ms)`],
      [
        'Requests answered (paced)',
        `${load.count.toLocaleString('en-US')}`,
        `sent at ${load.achievedRate} req/s; non-2xx ${load.non2xx}, errors ${load.errors}; ${load.queued} waited for a free connection`,
      ],
      [
        'Saturation throughput',
        `${top.requestsPerSecond.toLocaleString('en-US')} req/s`,
        `${CONNECTIONS} connections always busy, ${SATURATION_S} s, ${processes} server process(es); p99 ${top.p99} ms; non-2xx ${top.non2xx}, errors ${top.errors}`,
      ],
    ];
    const notes = [];
    if (load.non2xx > 0 || load.errors > 0 || top.non2xx > 0 || top.errors > 0)
      notes.push('Some requests failed during the load: the latency figures cover the answered ones.');
    return { rows, notes };
  },
};
