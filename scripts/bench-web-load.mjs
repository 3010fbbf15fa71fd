// The first visit of the web app, as a phone on a slow line gets it:
// - what the browser downloads until the login form can be used (bytes on the
//   wire, compressed as the server sends them), and what it loads afterwards in
//   the background (the deferred screens, prefetched while the form waits);
// - on a 400 kbit/s line with 400 ms of latency (Chromium's network emulation),
//   when the page first paints (the inline shell), when the login form is fully
//   shown, and how long after "Se connecter" the top card’s photo is on screen;
// - Lighthouse's mobile performance score of the login page (lighthouse 12 is
//   installed on demand into bench/tmp, since it is a measuring tool only).
//
// Sections of scripts/bench.mjs (`node scripts/bench.mjs web-load lighthouse`);
// `BENCH_TRACE=1` also prints the slow visit's timeline.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_FLAGS, findChromium } from './find-chromium.mjs';

const SLOW = { latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8 };
const PREFETCH_WAIT_MS = 8000;
const SLOW_VISITS = 3;
const LIGHTHOUSE = 'lighthouse@12.8.2';

const kb = (n) => `${n.toLocaleString('en-US')} B (${(n / 1024).toFixed(1)} KiB)`;

/** Headless Chromium with the test flags (and no sandbox as root). */
export async function launch(chromiumPath) {
  const { chromium } = await import('playwright-core');
  const args = ['--headless', ...CHROMIUM_FLAGS];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath, args });
}

/**
 * Opens `url` in a fresh context and follows every response's bytes on the wire.
 * The service worker is blocked: it registers only after the first screen, and
 * its own downloads would escape both the throttling and the count of this page.
 */
async function visit(browser, url, { throttle } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 760 },
    locale: 'fr-FR',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttle) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...throttle });
  const urls = new Map();
  const sent = new Map();
  const done = [];
  const asked = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    sent.set(e.requestId, e.timestamp);
    asked.set(e.requestId, e.wallTime * 1000);
  });
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) =>
    done.push({
      url: urls.get(e.requestId) ?? '?',
      bytes: e.encodedDataLength,
      at: Date.now(),
      askedAt: asked.get(e.requestId) ?? 0,
      sentAt: sent.get(e.requestId),
      endAt: e.timestamp,
    }),
  );
  const logs = [];
  if (process.env.BENCH_TRACE) page.on('console', (m) => logs.push({ at: Date.now(), text: m.text() }));
  // The page notes, on its own clock, the first frame in which the login form
  // is fully shown: the password field laid out, at full opacity down its whole
  // line of ancestors (the splash's fade is over) and the element a tap in its
  // middle reaches. (Playwright's own wait returns a few hundred milliseconds
  // later on a throttled page.)
  await page.addInitScript(() => {
    const shown = (field) => {
      const box = field.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node = field; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (Number(style.opacity) < 1 || style.visibility === 'hidden') return false;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && field.contains(hit);
    };
    const look = () => {
      const field = document.querySelector('input[type="password"]');
      if (field && shown(field)) window.__passwordFieldAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(() => window.__passwordFieldAt !== undefined, null, { timeout: 120_000 });
  } catch (error) {
    const seen = await page
      .evaluate(() => {
        const field = document.querySelector('input[type="password"]');
        return field ? 'a password field, never fully shown (opacity or hit test)' : 'no password field';
      })
      .catch(() => 'no page');
    throw new Error(`the login form was not fully shown within 120 s: ${seen}`, { cause: error });
  }
  const { paint, usable, timeOrigin } = await page.evaluate(() => {
    const entry = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      paint: entry ? entry.startTime : null,
      usable: window.__passwordFieldAt,
      timeOrigin: performance.timeOrigin,
    };
  });
  // The moment the page saw the form fully shown, on the wall clock (the wait
  // above returns later, by which time a prefetch on a fast line is over).
  const usableAt = timeOrigin + usable;
  return { context, page, done, started, usableAt, paint, usable, logs, timeOrigin };
}

/**
 * From a fresh throttled visit's login form: a demo account's number and
 * password, "Se connecter", then the first frame in which the top card's photo
 * is decoded and on screen. Milliseconds from the press, on the page's clock.
 */
async function signInToFirstPhoto(browser, server) {
  const reply = await fetch(`${server.apiUrl}/dev/demo-accounts`);
  const { accounts } = await reply.json();
  const account = accounts?.[0];
  if (!account) throw new Error('the server lists no demo account');
  const slow = await visit(browser, `${server.origin}/`, { throttle: SLOW });
  try {
    const { page } = slow;
    await page.getByPlaceholder('70881234').filter({ visible: true }).fill(account.phone);
    await page.getByPlaceholder('Votre mot de passe').filter({ visible: true }).fill(account.password);
    // A card's photo: an image loaded and decoded that fills most of the
    // screen's width and sits in the viewport (story thumbnails are small).
    const pressedAt = await page.evaluate(() => {
      const look = () => {
        const photo = [...document.images].find((img) => {
          if (!img.complete || img.naturalWidth === 0) return false;
          const box = img.getBoundingClientRect();
          return box.width >= window.innerWidth * 0.6 && box.height >= 200 && box.top < window.innerHeight;
        });
        if (photo) window.__firstPhotoAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      return performance.now();
    });
    await page.getByRole('button', { name: 'Se connecter', exact: true }).filter({ visible: true }).click();
    await page.waitForFunction(() => window.__firstPhotoAt !== undefined, null, { timeout: 120_000 });
    const photoAt = await page.evaluate(() => window.__firstPhotoAt);
    if (process.env.BENCH_TRACE) {
      traceTimeline(slow);
      console.log(
        `  pressed at ${(pressedAt / 1000).toFixed(2)} s, photo at ${(photoAt / 1000).toFixed(2)} s (page clock)`,
      );
    }
    const downloaded = sum(slow.done.filter((d) => d.askedAt > slow.usableAt));
    return { ms: photoAt - pressedAt, bytes: downloaded };
  } finally {
    await slow.context.close();
  }
}

/**
 * BENCH_TRACE=1: for the slow visit, when each response was asked for and
 * finished (seconds from the first request), then the page's log lines.
 */
function traceTimeline(visit) {
  const origin = Math.min(...visit.done.map((d) => d.sentAt ?? Infinity));
  for (const d of [...visit.done].sort((a, b) => (a.sentAt ?? 0) - (b.sentAt ?? 0))) {
    const from = (d.sentAt - origin).toFixed(2);
    const to = (d.endAt - origin).toFixed(2);
    console.log(
      `  ${from.padStart(6)} → ${to.padStart(6)} s  ${String(d.bytes).padStart(7)} B  ${shortName(d.url)}`,
    );
  }
  for (const l of visit.logs)
    console.log(`  ${((l.at - visit.timeOrigin) / 1000).toFixed(2).padStart(6)} s  ${l.text}`);
  console.log(`  form fully shown at ${(visit.usable / 1000).toFixed(2)} s (page clock)`);
}

const sum = (items) => items.reduce((n, item) => n + item.bytes, 0);
const shortName = (url) => new URL(url).pathname.replace(/-[0-9a-f]{16,}/, '-…');

export const webLoadSection = {
  id: 'web-load',
  title: 'First visit of the web app (login route)',
  async run(ctx) {
    const found = findChromium();
    if (!('path' in found)) return { rows: [['First visit', 'not measured', found.error]] };
    const server = await ctx.server();
    const browser = await launch(found.path);
    try {
      const fast = await visit(browser, `${server.origin}/`);
      // Split by when each request was asked for: before the form was shown, or after (the prefetch).
      const before = fast.done.filter((d) => d.askedAt <= fast.usableAt);
      await fast.page.waitForTimeout(PREFETCH_WAIT_MS);
      const after = fast.done.filter((d) => d.askedAt > fast.usableAt);
      await fast.context.close();

      // A throttled visit varies by a few hundredths of a second with the
      // machine's load: the median of a few fresh visits, each one listed.
      const slowVisits = [];
      for (let i = 0; i < SLOW_VISITS; i++) {
        const slow = await visit(browser, `${server.origin}/`, { throttle: SLOW });
        if (process.env.BENCH_TRACE) traceTimeline(slow);
        await slow.context.close();
        slowVisits.push({ paint: slow.paint, usable: slow.usable });
      }
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      // As many fresh sign-ins as visits above: the median one is reported, each one listed.
      const signIns = [];
      let signInError;
      for (let i = 0; i < SLOW_VISITS && signInError === undefined; i++) {
        await signInToFirstPhoto(browser, server).then(
          (s) => signIns.push(s),
          (error) => (signInError = error),
        );
      }
      const signIn =
        signInError !== undefined
          ? { error: signInError }
          : [...signIns].sort((a, b) => a.ms - b.ms)[Math.floor(signIns.length / 2)];
      const paints = slowVisits.map((v) => v.paint).filter((p) => p !== null);
      const usables = slowVisits.map((v) => v.usable);
      const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

      const biggest = [...before].sort((a, b) => b.bytes - a.bytes).slice(0, 4);
      const rows = [
        [
          'Downloaded until the login form is fully shown',
          kb(sum(before)),
          `${before.length} responses, on the wire (target ≤ 200 KB); largest: ${biggest
            .map((d) => `${shortName(d.url)} ${(d.bytes / 1024).toFixed(1)} KiB`)
            .join(', ')}`,
        ],
        [
          'Prefetched afterwards while the form waits',
          kb(sum(after)),
          `${after.length} responses in the next ${PREFETCH_WAIT_MS / 1000} s (the deferred screens and their assets)`,
        ],
        [
          'Shell painted, 400 kbit/s + 400 ms',
          paints.length === 0 ? 'not reported' : seconds(median(paints)),
          `first contentful paint: the inline shell of index.html (target ≤ 2 s); median of ${SLOW_VISITS} fresh visits: ${paints.map(seconds).join(', ')}`,
        ],
        [
          'Login form fully shown, 400 kbit/s + 400 ms',
          seconds(median(usables)),
          `from navigation start to the first frame in which the password field is fully shown (opacity 1 down its ancestors, reached by a tap), the splash screen’s waits and fade included (target ≤ 5 s); median of ${SLOW_VISITS} fresh visits: ${usables.map(seconds).join(', ')}`,
        ],
        [
          'First card’s photo after “Se connecter”, 400 kbit/s + 400 ms',
          'error' in signIn ? 'not measured' : seconds(signIn.ms),
          'error' in signIn
            ? String(signIn.error?.message ?? signIn.error).split('\n')[0]
            : `first visit, a demo account: from the press to the first frame with the top card’s photo decoded on screen (target ≤ 4 s); median of ${signIns.length} fresh visits: ${signIns.map((s) => seconds(s.ms)).join(', ')}; ${kb(signIn.bytes)} downloaded after the form was shown (median visit)`,
        ],
      ];
      return { rows };
    } finally {
      await browser.close();
    }
  },
};

export const lighthouseSection = {
  id: 'lighthouse',
  title: 'Lighthouse (mobile) on the login page',
  async run(ctx) {
    const found = findChromium();
    if (!('path' in found)) return { rows: [['Performance', 'not measured', found.error]] };
    const toolDir = join(ctx.tmpDir, '..', 'lighthouse');
    const cli = join(toolDir, 'node_modules', 'lighthouse', 'cli', 'index.js');
    if (!existsSync(cli)) {
      const install = spawnSync(
        'npm',
        ['install', '--prefix', toolDir, '--no-audit', '--no-fund', LIGHTHOUSE],
        {
          encoding: 'utf8',
        },
      );
      if (install.status !== 0) throw new Error(`npm install ${LIGHTHOUSE} failed: ${install.stderr}`);
    }
    const server = await ctx.server();
    const profile = await mkdtemp(join(tmpdir(), 'ravinel-lh-'));
    const out = join(profile, 'report.json');
    const flags = ['--headless', ...CHROMIUM_FLAGS, `--user-data-dir=${profile}`];
    if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
    try {
      const run = spawnSync(
        process.execPath,
        [
          cli,
          `${server.origin}/login`,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${out}`,
          `--chrome-flags=${flags.join(' ')}`,
          '--quiet',
        ],
        { encoding: 'utf8', env: { ...process.env, CHROME_PATH: found.path }, timeout: 180_000 },
      );
      if (!existsSync(out)) throw new Error(`lighthouse produced no report: ${run.stderr.slice(-400)}`);
      const report = JSON.parse(readFileSync(out, 'utf8'));
      const audit = (id) => report.audits[id]?.displayValue ?? 'n/a';
      const score = Math.round((report.categories.performance.score ?? 0) * 100);
      return {
        rows: [
          [
            'Performance score',
            `${score}`,
            `${LIGHTHOUSE}, mobile preset (simulated slow 4G, 4× CPU slowdown)`,
          ],
          ['First contentful paint', audit('first-contentful-paint'), ''],
          ['Largest contentful paint', audit('largest-contentful-paint'), ''],
          ['Total blocking time', audit('total-blocking-time'), ''],
          ['Speed index', audit('speed-index'), ''],
        ],
      };
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  },
};
