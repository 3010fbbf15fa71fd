// `npm run bench`: measures the figures below in one run and writes them to
// bench/report.md.
//
//   node scripts/bench.mjs              -> every section
//   node scripts/bench.mjs web android  -> only these sections (by id), written
//                                          to bench/tmp/partial-report.md
//
// Each entry of `sections` measures one subject and returns rows for the
// report. A new figure is a new entry: { id, title, run(ctx) -> { rows, notes } },
// where a row is [measure, value, detail?]. The context gives a scratch
// folder, a command runner and, on demand, the real server on a fresh
// database (ctx.server()), so sections can measure replies or load.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { benchFace } from './bench-face.mjs';
import { feedSection } from './bench-feed.mjs';
import { feedWebSection } from './bench-feed-web.mjs';
import { feedScaleSection } from './bench-feed-scale.mjs';
import { loadSection } from './bench-load.mjs';
import { photoSection } from './bench-photos.mjs';
import { lighthouseSection, webLoadSection } from './bench-web-load.mjs';
import { refreshSection } from './bench-refresh.mjs';
import { scaleSection } from './bench-scale.mjs';
import { serverStartSection } from './bench-server-start.mjs';
import { soakSection } from './bench-soak.mjs';
import { bytesPerSource, largestSources } from './source-map-sizes.mjs';
import { findChromium } from './find-chromium.mjs';
import { spawnServer } from './server-process.mjs';
import { appDir, ensureWebBuild, expoEnv, repoRoot, runCommand, webBuildDir } from './web-build.mjs';

const benchDir = join(repoRoot, 'bench');
const tmpRoot = join(benchDir, 'tmp');
const reportPath = join(benchDir, 'report.md');

// ---------------------------------------------------------------- helpers

const formatBytes = (n) =>
  n < 1024
    ? `${n} B`
    : n < 1024 * 1024
      ? `${(n / 1024).toFixed(1)} KiB`
      : `${(n / 1024 / 1024).toFixed(2)} MiB`;
const bytesCell = (n) => `${n.toLocaleString('en-US')} B (${formatBytes(n)})`;
const gzipSize = (data) => gzipSync(data, { level: 9 }).length;
const brotliSize = (data) =>
  brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;

function walk(dir) {
  const out = [];
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else if (entry.isFile()) out.push(full);
  }
  return out.sort();
}

/**
 * The real server on a free port and a fresh data directory with the demo data
 * (request logging off, so that load figures measure the routes); stopped by stop().
 */
async function startServer({ webDir } = {}) {
  const server = await spawnServer({
    dataDirPrefix: join(tmpRoot, 'data-'),
    webDir: webDir ?? webBuildDir(false),
    env: { LOG_LEVEL: 'warn' },
    startFailure: (_code, output) => `the server stopped while starting:\n${output}`,
    readyFailure: (origin, output) => `the server did not answer on ${origin}/api/health:\n${output}`,
  });
  const { origin, adminToken, stop, output } = server;
  return { origin, apiUrl: `${origin}/api`, adminToken, stop, output };
}

// ---------------------------------------------------------------- sections

/** Script files the exported index.html loads, entry first. */
function webScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return sources.filter((src) => src.startsWith('/')).map((src) => join(dir, src.split('?')[0]));
}

const sections = [
  {
    id: 'web',
    title: 'Web app (app/dist-web)',
    async run() {
      const { dir } = await ensureWebBuild({ e2e: false });
      const scripts = webScripts(dir);
      if (scripts.length === 0) throw new Error('index.html loads no script');
      const rows = [];
      for (const [i, file] of scripts.entries()) {
        const data = readFileSync(file);
        const name = relative(dir, file);
        const label = i === 0 ? 'Entry JavaScript' : 'Other script';
        rows.push([`${label}, raw`, bytesCell(data.length), name]);
        rows.push([`${label}, gzip -9`, bytesCell(gzipSize(data)), name]);
        rows.push([`${label}, brotli q11`, bytesCell(brotliSize(data)), name]);
      }
      const all = walk(dir).filter(
        (f) => !f.endsWith('.gz') && !f.endsWith('.br') && !f.endsWith('.build-stamp'),
      );
      const total = all.reduce((sum, f) => sum + statSync(f).size, 0);
      rows.push(['Whole export (fonts, images, ...), raw', bytesCell(total), `${all.length} files`]);
      return { rows };
    },
  },
  {
    id: 'android',
    title: 'Android bundle (Hermes bytecode, as a release build compiles it)',
    async run(ctx) {
      const outDir = join(ctx.tmpDir, 'android-export');
      await rm(outDir, { recursive: true, force: true });
      const started = Date.now();
      // With --source-maps the debug information goes to the .map file, as in a
      // release build; without it the .hbc keeps it (about 0.6 MB more).
      await runCommand(
        'npx',
        ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
        {
          cwd: appDir,
          env: { ...expoEnv, RAVINEL_E2E: '' },
          label: 'expo export --platform android',
        },
      );
      const seconds = (Date.now() - started) / 1000;
      const files = walk(outDir);
      const bundles = files.filter((f) => f.endsWith('.hbc'));
      if (bundles.length === 0) throw new Error(`no .hbc file in ${outDir}`);
      const rows = bundles.flatMap((file) => {
        const data = readFileSync(file);
        const name = relative(outDir, file);
        return [
          [
            'Hermes bytecode, raw',
            bytesCell(data.length),
            `${name} (source map split off; target ≤ 2.6 MiB)`,
          ],
          ['Hermes bytecode, gzip -9', bytesCell(gzipSize(data)), name],
        ];
      });
      // Assets are stored under their hash; metadata.json gives each one's type.
      const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
      const assets = (metadata.fileMetadata?.android?.assets ?? []).map((a) => ({
        file: join(outDir, a.path),
        ext: String(a.ext),
      }));
      const fonts = assets.filter((a) => /^(ttf|otf)$/i.test(a.ext));
      const fontBytes = fonts.reduce((n, a) => n + statSync(a.file).size, 0);
      const assetBytes = assets.reduce((n, a) => n + statSync(a.file).size, 0);
      rows.push(['Fonts shipped', bytesCell(fontBytes), `${fonts.length} file(s) (target ≤ 0.5 MB)`]);
      rows.push(['All bundled assets (images, fonts)', bytesCell(assetBytes), `${assets.length} files`]);
      rows.push(['Export time', `${seconds.toFixed(1)} s`, 'cold or warm Metro cache']);
      // Each module's share of the bytecode, from the split-off map: what to cut first.
      for (const file of bundles) {
        if (!existsSync(`${file}.map`)) continue;
        const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
        const sizes = bytesPerSource(map);
        const mapped = [...sizes.values()].reduce((n, b) => n + b, 0);
        const packages = new Map();
        for (const [source, bytes] of sizes) {
          const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? 'the app (app/src)';
          packages.set(name, (packages.get(name) ?? 0) + bytes);
        }
        largestSources(map, 10).forEach(([source, bytes], i) =>
          rows.push([`Largest module ${i + 1}`, bytesCell(bytes), source.replace(/^\/+/, '')]),
        );
        const top = [...packages].sort((a, b) => b[1] - a[1]).slice(0, 8);
        rows.push([
          'Largest packages',
          top.map(([name, bytes]) => `${name} ${formatBytes(bytes)}`).join(', '),
          `of ${formatBytes(mapped)} of bytecode the map attributes to a module (the rest: string table, headers)`,
        ]);
      }
      await rm(outDir, { recursive: true, force: true });
      return { rows };
    },
  },
  feedSection,
  feedWebSection,
  feedScaleSection,
  loadSection,
  webLoadSection,
  lighthouseSection,
  scaleSection,
  serverStartSection,
  soakSection,
  photoSection,
  refreshSection,
  {
    id: 'login',
    title: 'Wrong password: known and unknown numbers take the same time',
    async run(ctx) {
      const { apiUrl } = await ctx.server();
      const { accounts } = await (await fetch(`${apiUrl}/dev/demo-accounts`)).json();
      // One try per number keeps every attempt inside the free allowance of the limits.
      const timeLogin = async (phone) => {
        const started = performance.now();
        const reply = await fetch(`${apiUrl}/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone, password: 'Mauvais2026' }),
        });
        await reply.arrayBuffer();
        return performance.now() - started;
      };
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const known = [];
      const unknown = [];
      for (const [i, account] of accounts.slice(0, 8).entries()) {
        known.push(await timeLogin(account.phone));
        unknown.push(await timeLogin(`+2267999${String(i).padStart(4, '0')}`));
      }
      const ms = (n) => `${n.toFixed(1)} ms`;
      return {
        rows: [
          ['Known number, wrong password (median)', ms(median(known)), `${known.length} tries`],
          ['Unknown number (median)', ms(median(unknown)), `${unknown.length} tries`],
          [
            'Ratio unknown / known',
            (median(unknown) / median(known)).toFixed(2),
            'near 1: the reply time tells nothing',
          ],
        ],
      };
    },
  },
  {
    id: 'face',
    title: 'Face check in the browser (web face model)',
    async run() {
      const found = findChromium();
      if (!('path' in found)) return { rows: [['Time per analysed frame', 'not measured', found.error]] };
      // The app's own face worker is timed: it comes from the web build.
      await ensureWebBuild();
      const { rows, lines } = await benchFace({ chromiumPath: found.path });
      return { rows, notes: lines };
    },
  },
];

// ---------------------------------------------------------------- runner

function gitDescription() {
  const rev = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot, encoding: 'utf8' });
  if (rev.status !== 0) return 'no commit';
  const dirty = spawnSync('git', ['status', '--porcelain'], { cwd: repoRoot, encoding: 'utf8' });
  return `${rev.stdout.trim()}${dirty.stdout.trim() ? ' (with uncommitted changes)' : ''}`;
}

const cell = (value) =>
  String(value ?? '')
    .replace(/\|/g, '\\|')
    .replace(/\n/g, ' ');

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((id) => !sections.some((s) => s.id === id));
  if (unknown.length > 0) {
    console.error(
      `✗ Section inconnue : ${unknown.join(', ')}. Sections : ${sections.map((s) => s.id).join(', ')}.`,
    );
    process.exit(2);
  }
  const chosen = wanted.length > 0 ? sections.filter((s) => wanted.includes(s.id)) : sections;
  await mkdir(tmpRoot, { recursive: true });
  const tmpDir = await mkdtemp(join(tmpRoot, 'run-'));

  let server = null;
  const ctx = {
    tmpDir,
    repoRoot,
    /**
     * The real server, started on first use and shared by the sections of this
     * run. It serves the web export, built first when missing or stale: a run of
     * the browser sections alone would otherwise visit an empty site.
     */
    server: async () => (server ??= ensureWebBuild({ e2e: false }).then(() => startServer())),
    formatBytes,
  };

  const cpu = cpus();
  const lines = [
    '# Bench report',
    '',
    `- Measured: ${new Date().toISOString()}`,
    `- Commit: ${gitDescription()}`,
    `- Node.js ${process.version}, ${cpu.length} × ${cpu[0]?.model?.trim() ?? 'unknown CPU'}, ${formatBytes(totalmem())} RAM`,
    '- Figures come from this one run on a shared machine: compare ratios within a report rather than absolute times across reports.',
    '',
  ];
  let failed = 0;
  try {
    for (const section of chosen) {
      console.log(`▶ Bench : ${section.title}...`);
      const started = Date.now();
      lines.push(`## ${section.title}`, '');
      try {
        const { rows, notes = [] } = await section.run(ctx);
        lines.push('| Measure | Value | Detail |', '|---|---|---|');
        for (const [measure, value, detail] of rows)
          lines.push(`| ${cell(measure)} | ${cell(value)} | ${cell(detail)} |`);
        for (const note of notes) lines.push('', note);
        console.log(`✓ ${section.title} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        failed += 1;
        const message = error instanceof Error ? error.message : String(error);
        lines.push(`**Not measured**: ${cell(message.split('\n')[0])}`);
        console.error(`✗ ${section.title} : ${message}`);
      }
      lines.push('');
    }
  } finally {
    if (server) await server.then((s) => s.stop()).catch(() => undefined);
    await rm(tmpDir, { recursive: true, force: true });
  }

  // The report holds one full run; a run of a few sections goes beside it.
  const target = wanted.length > 0 ? join(tmpRoot, 'partial-report.md') : reportPath;
  await writeFile(target, `${lines.join('\n').trimEnd()}\n`);
  console.log(`✓ Rapport écrit dans ${relative(repoRoot, target)}.`);
  if (failed > 0) process.exit(1);
}

await main();
