// The swipe feed, measured against the real server on a fresh demo database:
// - what one feed load costs the phone: the JSON reply of GET /api/announcements
//   (raw, gzip and brotli) and the images its first screen shows (every photo of
//   the first card and the stories strip's thumbnails, counted from the reply);
// - the latency of GET /api/announcements at an evenly paced 1,000 requests per
//   second on loopback for 5 s (after 2 s at that rate, not counted, to warm
//   the process up), timed from each request's due time and with gzip accepted
//   as the app does (scripts/load-gen.mjs), and the throughput with every
//   connection kept busy; with 1 process and with 4 (WORKERS=4), each with
//   every reply compressed anew (REPLY_CACHE_MB=0) and with the repeated page's
//   compressed copy kept (the default).
//
// A section of scripts/bench.mjs (`node scripts/bench.mjs feed`).
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { join } from 'node:path';

import { paced, saturate } from './load-gen.mjs';
import { spawnServer } from './server-process.mjs';

/** The strip shows this many stories before "Plus..." (the client's first count). */
const VISIBLE_STORIES = 10;
const RATE = 1000;
const DURATION_S = 5;
const CONNECTIONS = 64;
const SATURATION_S = 5;
/** Paced runs per configuration; the one with the median p99 is reported. */
const PACED_RUNS = 3;
/** Each server first answers this long at the paced rate, not counted: the figures are for a warmed-up process. */
const WARMUP_S = 2;
/** Processes of the server the latency is measured on (WORKERS=N, one port). */
const PROCESSES = 4;

export const bytesCell = (n) => `${n.toLocaleString('en-US')} B (${(n / 1024).toFixed(1)} KiB)`;

/** Signs the first demo account in: its token and its name. */
export async function login(apiUrl) {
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

/** Width (points) of the card and density of the phone the figures are for: a common 360 × 760, 2× screen. */
const CARD_POINTS = 360;
const DENSITY = 2;
/** The copies the app asks for (app/src/utils/photo-url.ts): card at 720 (360 with the data saver), stories at 120. */
const sized = (url, width) => `${url}${url.includes('?') ? '&' : '?'}w=${width}`;

/**
 * The images a phone loads for the first screen of the feed, each URL once:
 * - as the app asks for them: the shown card's photo and the next one a tap
 *   shows, the next card's cover (card width × density), and the stories
 *   strip's covers (story circles);
 * - with the data saver: the shown card's cover and the next two covers at 1×,
 *   the story circles;
 * - the originals, as the app loaded them before the sized copies.
 */
function firstScreenImages(announcements, mode) {
  const card = mode === 'saver' ? CARD_POINTS : CARD_POINTS * DENSITY;
  const cardWidth = [120, 200, 360, 480, 720, 840, 1080].find((w) => w >= card) ?? 1080;
  const first = announcements[0]?.photos ?? [];
  const cover = (k) => announcements[k]?.photos?.[0];
  const cards = mode === 'saver' ? [first[0], cover(1), cover(2)] : [first[0], first[1], cover(1)];
  const stories = announcements.slice(0, VISIBLE_STORIES).map((record) => record.photos?.[0]);
  const urls =
    mode === 'original'
      ? [...first, ...stories]
      : [...cards.map((u) => u && sized(u, cardWidth)), ...stories.map((u) => u && sized(u, 120))];
  return [...new Set(urls.filter((u) => typeof u === 'string'))];
}

async function bytesOf(urls) {
  const sizes = await Promise.all(
    urls.map(async (url) => {
      const image = await fetch(url);
      const bytes = (await image.arrayBuffer()).byteLength;
      if (image.status !== 200) throw new Error(`${url} answered ${image.status}`);
      return bytes;
    }),
  );
  return sizes.reduce((sum, n) => sum + n, 0);
}

/** The server with `processes` processes on one port (WORKERS), on its own demo database. */
async function startWorkers(processes, ctx, env = {}) {
  const server = await spawnServer({
    dataDirPrefix: join(ctx.tmpDir, `data-workers-`),
    webDir: join(ctx.tmpDir, 'no-web'),
    env: { LOG_LEVEL: 'warn', WORKERS: String(processes), ...env },
    startFailure: (_code, output) => `the ${processes}-process server stopped while starting:\n${output}`,
    readyFailure: (origin, output) =>
      `the ${processes}-process server did not answer on ${origin}:\n${output}`,
  });
  const apiUrl = `${server.origin}/api`;
  const { token } = await login(apiUrl);
  return { apiUrl, token, stop: () => server.stop() };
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

    const original = firstScreenImages(announcements, 'original');
    const normal = firstScreenImages(announcements, 'normal');
    const saver = firstScreenImages(announcements, 'saver');
    const originalBytes = await bytesOf(original);
    // Twice: the first request of a copy makes it (demo photos are stored without them).
    await bytesOf(normal);
    await bytesOf(saver);
    const imageBytes = await bytesOf(normal);
    const saverBytes = await bytesOf(saver);
    const firstCard = announcements[0]?.photos?.length ?? 0;

    // Latency and throughput on one process and on several sharing the port.
    // Each twice: every reply compressed anew, as for users who each get a page
    // of their own, and the same page sent again (one account reloading an
    // unchanged feed, accounts with the same search), which the server's copy
    // of the compressed reply serves.
    const runs = [];
    for (const processes of [1, PROCESSES])
      for (const cached of [false, true]) {
        const target =
          processes === 1 && cached
            ? { apiUrl: server.apiUrl, token, stop: async () => undefined }
            : await startWorkers(processes, ctx, cached ? {} : { REPLY_CACHE_MB: '0' });
        const url = `${target.apiUrl}/announcements`;
        const headers = { authorization: `Bearer ${target.token}` };
        try {
          await paced({ url, headers, rate: RATE, durationS: WARMUP_S, connections: CONNECTIONS });
          // This machine's CPU changes speed now and then: a stall of a tenth of a
          // second is a p99 of its own. The median of a few runs, each listed.
          const loads = [];
          for (let i = 0; i < PACED_RUNS; i++)
            loads.push(
              await paced({ url, headers, rate: RATE, durationS: DURATION_S, connections: CONNECTIONS }),
            );
          const load = [...loads].sort((a, b) => a.p99 - b.p99)[Math.floor(loads.length / 2)];
          const top = await saturate({ url, headers, connections: CONNECTIONS, durationS: SATURATION_S });
          runs.push({ processes, cached, load, loads, top });
        } finally {
          await target.stop();
        }
      }
    const rows = [
      ['Feed reply, raw', bytesCell(raw.length), `${announcements.length} announcements, as ${who}`],
      [
        'Feed reply, gzip -6',
        bytesCell(gzip),
        'what the server sends to a client that accepts gzip (Android)',
      ],
      ['Feed reply, brotli q5', bytesCell(brotli), 'browsers get brotli (server quality 4)'],
      [
        'First-screen images, as the app loads them',
        bytesCell(imageBytes),
        `${normal.length} WebP copies: ${Math.min(2, firstCard)} of the first card's ${firstCard} photo(s) + the next card's cover at ${CARD_POINTS * DENSITY} px, ${VISIBLE_STORIES} story covers at 120 px (demo photos of phone-photo weight)`,
      ],
      ['One feed load in all (gzip reply + images)', bytesCell(gzip + imageBytes), 'target ≤ 180 KB'],
      [
        'One feed load with the data saver',
        bytesCell(gzip + saverBytes),
        `gzip reply + ${saver.length} images: the card's cover and the next two at ${CARD_POINTS} px, the story covers (target ≤ 100 KB)`,
      ],
      [
        'Same first screen with the original photos',
        bytesCell(gzip + originalBytes),
        `${original.length} originals (1024 px JPEG), as loaded before the sized copies`,
      ],
      ...runs.flatMap(({ processes, cached, load, loads, top }) => {
        const label = `${processes} process(es), ${cached ? 'repeated page (compressed copy kept)' : 'every reply compressed'}`;
        return [
          [
            `Latency p50, ${label}`,
            `${load.p50} ms`,
            `evenly paced ${RATE} req/s, gzip accepted, ${CONNECTIONS} connections max, ${DURATION_S} s after ${WARMUP_S} s of warm-up`,
          ],
          [
            `Latency p99, ${label}`,
            `${load.p99} ms`,
            `median of ${loads.length} runs of ${DURATION_S} s (p99 ${loads.map((l) => `${l.p99} ms`).join(', ')}); in that run p90 ${load.p90} ms, max ${load.max} ms (target ≤ 10 ms); sent at ${load.achievedRate} req/s; non-2xx ${load.non2xx}, errors ${load.errors}; ${load.queued} waited for a free connection, ${load.lateSends} left the load generator over 1 ms late`,
          ],
          [
            `Saturation throughput, ${label}`,
            `${top.requestsPerSecond.toLocaleString('en-US')} req/s`,
            `${CONNECTIONS} connections always busy, ${SATURATION_S} s; p99 ${top.p99} ms; non-2xx ${top.non2xx}, errors ${top.errors}`,
          ],
        ];
      }),
    ];
    const notes = [];
    if (runs.some(({ load, top }) => load.non2xx + load.errors + top.non2xx + top.errors > 0))
      notes.push('Some requests failed during the load: the latency figures cover the answered ones.');
    return { rows, notes };
  },
};
