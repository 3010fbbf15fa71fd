// The feed under load as production serves it: the compiled server
// (server/dist/server.js, NODE_ENV=production, one process) over large databases
// seeded in proportion (owners, photos, likes; server/src/db/seed/bulk.ts) at 1k,
// 10k and 100k announcements, on SQLite and on PostgreSQL (a throw-away local
// server, when its binaries are found). Many viewers are signed in, each with a
// token of their own, and the requests go to them in turn: typical viewers (most
// announcements fit their search, over varied age ranges) and selective ones (no
// announcement fits). For each: p50 and p99 of GET /api/announcements at an
// evenly paced 1,000 requests per second (timed from each request's due time,
// scripts/load-gen.mjs), the throughput with every connection kept busy, the CPU
// time each request cost the process (event loop and other threads) and its
// resident memory; with `Accept-Encoding: gzip` (what Android
// sends) everywhere and, at 100k, with brotli only too.
//
// SQLite databases are seeded once and kept under bench/tmp/bulk/ (named after
// the seed's and the migrations' sources, so a change to either seeds anew);
// PostgreSQL ones are seeded once per run.
//
// A section of scripts/bench.mjs (`node scripts/bench.mjs load`).
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';

import { paced, saturate } from './load-gen.mjs';
import { findPostgresBin, startPostgres } from './postgres.mjs';
import { createDatabase } from './bench-scale.mjs';
import { rssKiB } from './bench-server-start.mjs';
import { spawnServer } from './server-process.mjs';
import { repoRoot } from './web-build.mjs';

const SIZES = [1_000, 10_000, 100_000];
/** Signed-in viewers of each kind. */
const CROWD = 200;
const RATE = 1000;
const WARMUP_S = 1;
const PACED_S = 5;
const SATURATION_S = 2;
const CONNECTIONS = 64;
/** Sizes measured with brotli as well as gzip. */
const BROTLI_SIZES = new Set([100_000]);

const serverDir = join(repoRoot, 'server');

/** A key for the seeded files: the seed and the schema they were made with. */
function seedKey() {
  const hash = createHash('sha256');
  const files = [
    join(serverDir, 'src/db/seed/bulk.ts'),
    join(serverDir, 'src/cli/seed-bulk.ts'),
    ...readdirSync(join(serverDir, 'src/db/migrations'))
      .sort()
      .map((name) => join(serverDir, 'src/db/migrations', name)),
  ];
  for (const file of files) hash.update(readFileSync(file));
  return hash.digest('hex').slice(0, 12);
}

function seed(count, target) {
  const run = spawnSync(
    process.execPath,
    [join(serverDir, 'dist/cli/seed-bulk.js'), String(count), String(CROWD), target],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`seeding ${count} announcements failed:\n${run.stdout}${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

/** The SQLite file of `count` announcements, seeded when not kept yet. */
function sqliteDatabase(tmpRoot, count) {
  const dir = join(tmpRoot, 'bulk');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `sqlite-${count}-${seedKey()}.db`);
  if (existsSync(file)) return { file, seeded: 'kept from an earlier run' };
  for (const old of readdirSync(dir).filter((name) => name.startsWith(`sqlite-${count}-`)))
    rmSync(join(dir, old), { force: true });
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const { seedMs } = seed(count, partial);
  renameSync(partial, file);
  return { file, seeded: `seeded in ${(seedMs / 1000).toFixed(1)} s` };
}

/** Session tokens as the server signs them, one per viewer. */
async function tokens(secret, ids) {
  const key = new TextEncoder().encode(secret);
  const now = Math.floor(Date.now() / 1000);
  return Promise.all(
    ids.map((id) =>
      new SignJWT({ user_id: id, typ: 'session', sv: 0 })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer('ravinel')
        .setIssuedAt(now)
        .setExpirationTime(now + 3600)
        .sign(key),
    ),
  );
}

/**
 * CPU time (ms) a process has used so far, on its main thread (the event loop)
 * and on its other threads (the thread pool's compressions, the collector's
 * helpers), from /proc; null where there is none. Unlike latency, CPU time
 * per request hardly depends on what else the machine runs: it tells how much
 * of one core a request costs, hence the headroom left at the paced rate.
 */
function cpuMs(pid) {
  try {
    let main = 0;
    let others = 0;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const fields = readFileSync(`/proc/${pid}/task/${task}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime and stime, in clock ticks of 10 ms.
      const ms = (Number(fields[11]) + Number(fields[12])) * 10;
      if (task === String(pid)) main += ms;
      else others += ms;
    }
    return { main, others };
  } catch {
    return null;
  }
}

/** Resident memory (MiB) of a process. */
const rssMiB = (pid) => Math.round(rssKiB(pid) / 1024);

/** The compiled server in production mode, one process, on a prepared database. */
async function startProduction(ctx, { sqliteFile, databaseUrl, secret }) {
  return spawnServer({
    dataDirPrefix: join(ctx.tmpDir, 'load-'),
    webDir: join(ctx.tmpDir, 'no-web'),
    argv: ['server/dist/server.js'],
    beforeStart: async (dataDir) => {
      if (sqliteFile) copyFileSync(sqliteFile, join(dataDir, 'ravinel.db'));
    },
    env: {
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      JWT_SECRET: secret,
      PUBLIC_URL: 'http://127.0.0.1/api',
      // Never called by the feed; production refuses to start without a gateway.
      SMS_HTTP_URL: 'http://127.0.0.1:9/sms',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    readyTimeoutMs: 120_000,
    startFailure: (_code, output) => `the production server stopped while starting:\n${output}`,
    readyFailure: (origin, output) => `the production server did not answer on ${origin}:\n${output}`,
  });
}

/** Paced and saturated runs of one kind of viewer with one coding; the server's memory afterwards. */
async function measure(server, headerSets, encoding) {
  const url = `${server.origin}/api/announcements`;
  const common = { url, headerSets, encoding, connections: CONNECTIONS };
  const check = await fetch(url, { headers: headerSets[0] });
  await check.arrayBuffer();
  if (check.status !== 200) throw new Error(`the feed answered ${check.status} to a seeded viewer`);
  await paced({ ...common, rate: RATE, durationS: WARMUP_S });
  const before = cpuMs(server.pid);
  const load = await paced({ ...common, rate: RATE, durationS: PACED_S });
  const after = cpuMs(server.pid);
  const top = await saturate({ ...common, durationS: SATURATION_S });
  const perRequest = (key) => ((after[key] - before[key]) / load.count).toFixed(2);
  const cpu =
    before && after
      ? `CPU per request at the paced rate: ${perRequest('main')} ms on the event loop, ${perRequest('others')} ms on other threads`
      : 'CPU per request not measured (no /proc)';
  return { load, top, cpu, rss: rssMiB(server.pid) };
}

export const loadSection = {
  id: 'load',
  title: 'Feed under load over large databases (compiled server, many viewers)',
  async run(ctx) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, encoding: 'utf8' });
    if (build.status !== 0)
      throw new Error(`npm run build -w server failed:\n${build.stdout}${build.stderr}`);
    const tmpRoot = join(repoRoot, 'bench', 'tmp');
    const secret = randomBytes(48).toString('base64');
    const ids = (kind) => Array.from({ length: CROWD }, (_, k) => `usr_bulk_${kind}_${k}`);
    const viewers = {
      typical: (await tokens(secret, ids('typical'))).map((t) => ({ authorization: `Bearer ${t}` })),
      selective: (await tokens(secret, ids('selective'))).map((t) => ({ authorization: `Bearer ${t}` })),
    };

    const rows = [];
    const notes = [];
    const loadAtStart = loadavg()[0];
    const postgres = findPostgresBin() ? await startPostgres() : null;
    if (!postgres) notes.push('PostgreSQL was not found: its rows are missing.');
    const ratios = [];
    try {
      for (const database of ['SQLite', ...(postgres ? ['PostgreSQL'] : [])]) {
        for (const size of SIZES) {
          let prepared;
          let seeded;
          if (database === 'SQLite') {
            const { file, seeded: how } = sqliteDatabase(tmpRoot, size);
            prepared = { sqliteFile: file };
            seeded = how;
          } else {
            const databaseUrl = await createDatabase(postgres.url, `load_${size}`);
            seeded = `seeded in ${(seed(size, databaseUrl).seedMs / 1000).toFixed(1)} s`;
            prepared = { databaseUrl };
          }
          const server = await startProduction(ctx, { ...prepared, secret });
          try {
            const started = rssMiB(server.pid);
            const label = `${database}, ${size.toLocaleString('en-US')} announcements`;
            const results = {};
            for (const encoding of BROTLI_SIZES.has(size) ? ['gzip', 'br'] : ['gzip']) {
              for (const kind of ['typical', 'selective']) {
                const result = await measure(server, viewers[kind], encoding);
                results[`${kind} ${encoding}`] = result;
                const { load, top, cpu, rss } = result;
                rows.push([
                  `${label} — ${kind} viewers, ${encoding === 'br' ? 'brotli' : 'gzip'}`,
                  `p50 ${load.p50} ms, p99 ${load.p99} ms at ${RATE} req/s; ${top.requestsPerSecond.toLocaleString('en-US')} req/s at saturation`,
                  `${CROWD} viewers in turn; p90 ${load.p90} ms, max ${load.max} ms; sent at ${load.achievedRate} req/s, ${load.queued} waited for a connection, ${load.lateSends} left over 1 ms late; non-2xx ${load.non2xx + top.non2xx}, errors ${load.errors + top.errors}; saturation p99 ${top.p99} ms; ${cpu}; resident memory ${rss} MiB`,
                ]);
              }
            }
            const typical = results['typical gzip'].load;
            const selective = results['selective gzip'].load;
            ratios.push(`${label}: ${(selective.p50 / typical.p50).toFixed(2)}`);
            rows.push([
              `${label} — the process`,
              `${started} MiB resident once started, ${rssMiB(server.pid)} MiB after the runs`,
              `database ${seeded}`,
            ]);
          } finally {
            await server.stop();
          }
        }
      }
    } finally {
      postgres?.stop();
    }
    notes.push(
      `One process of the compiled server, NODE_ENV=production, loopback; ${CONNECTIONS} connections at most; ` +
        `each row: ${WARMUP_S} s of warm-up at the rate, ${PACED_S} s evenly paced, ${SATURATION_S} s at saturation. ` +
        `Typical viewers look for women or men over age ranges from 18–45 to 22–70; selective ones for ages ` +
        `56 and over (owners are 18–55), so their feed is empty. Selective p50 / typical p50 (gzip): ${ratios.join('; ')} ` +
        '(target: at most 3 at 100k; the p99 target is 10 ms). At 1,000 req/s, each 0.1 ms of event-loop CPU per ' +
        'request is a tenth of a core: past about half a core, a short stall elsewhere on the machine leaves the ' +
        'process behind the rate and p99 grows with the backlog.',
      `The machine's load average (1 min) was ${loadAtStart.toFixed(1)} when this section began and ` +
        `${loadavg()[0].toFixed(1)} when it ended, on ${cpus().length} cores: above about half the cores, ` +
        'the server, PostgreSQL and the load generator wait for a core and the latencies show it ' +
        '(as requests that left the load generator late).',
    );
    return { rows, notes };
  },
};
