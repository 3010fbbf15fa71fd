// The platform refresh the app keeps up while it is open, measured against the
// real server on a fresh demo database, signed in as a demo account:
// - the bytes on the wire of one full (GET /api/app/refresh) and one light
//   (GET /api/app/refresh/light) refresh: status line, headers and body as the
//   server sends them to a client that accepts gzip (Android), read from the
//   socket without decoding;
// - the traffic of an hour left open on the feed, from the app's schedule: a
//   full refresh every 300 s and a light one every 60 s (12 and 60 an hour),
//   not counting the requests' own TCP/TLS framing.
//
// A section of scripts/bench.mjs (`node scripts/bench.mjs refresh`).
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { bytesCell, login } from './bench-feed.mjs';

const FULL_PER_HOUR = 3600 / 300;
const LIGHT_PER_HOUR = 3600 / 60;

/** One GET as the app sends it; the reply's bytes as they came (head and body, not decoded). */
function onTheWire(url, token) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Accept-Encoding': 'gzip',
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const body = bytes.length;
          // What gzip would make of it, for a body sent as it is (below the threshold).
          const gzip = res.headers['content-encoding'] ? body : gzipSync(bytes, { level: 6 }).length;
          const head =
            `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length +
            res.rawHeaders.reduce((n, v, i) => n + v.length + (i % 2 === 0 ? 2 : 2), 0) +
            2;
          resolve({
            status: res.statusCode,
            head,
            body,
            gzip,
            encoding: res.headers['content-encoding'] ?? 'none',
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export const refreshSection = {
  id: 'refresh',
  title: 'Platform refresh (GET /api/app/refresh and /api/app/refresh/light)',
  async run(ctx) {
    const server = await ctx.server();
    const { token, who } = await login(server.apiUrl);
    const full = await onTheWire(`${server.apiUrl}/app/refresh`, token);
    const light = await onTheWire(`${server.apiUrl}/app/refresh/light`, token);
    for (const [name, r] of [
      ['full', full],
      ['light', light],
    ]) {
      if (r.status !== 200) throw new Error(`${name} refresh answered ${r.status}`);
    }
    const fullTotal = full.head + full.body;
    const lightTotal = light.head + light.body;
    const hour = FULL_PER_HOUR * fullTotal + LIGHT_PER_HOUR * lightTotal;
    return {
      rows: [
        [
          'Full refresh on the wire',
          bytesCell(fullTotal),
          `body ${full.body} B (${full.encoding === 'none' ? `not compressed: below the server's 1 KiB threshold; gzip would give ${full.gzip} B` : full.encoding}) + head ${full.head} B, signed in as ${who}`,
        ],
        [
          'Light refresh on the wire',
          bytesCell(lightTotal),
          `body ${light.body} B (${light.encoding === 'none' ? `not compressed: below the threshold; gzip would give ${light.gzip} B` : light.encoding}) + head ${light.head} B`,
        ],
        [
          'An hour open on the feed',
          bytesCell(hour),
          `${FULL_PER_HOUR} full (every 300 s) + ${LIGHT_PER_HOUR} light (every 60 s); replies only, requests and TCP/TLS framing not counted`,
        ],
      ],
      notes: [
        'A return to the foreground adds one full refresh; a hidden browser tab runs no refresh timers.',
      ],
    };
  },
};
