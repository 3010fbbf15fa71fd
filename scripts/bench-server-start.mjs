// How the server starts: from the TypeScript sources through tsx (`npm start`)
// and from the compiled JavaScript (`npm run build -w server`, then
// `node server/dist/server.js`), with 1 process and with 4 (WORKERS=4), each on
// a fresh database: the time from launch until GET /api/health answers (the
// median of three starts without the demo data, as in production: migrations
// included), and, on a demo database, the resident memory of each process once
// started and after 2,000 feed loads.
//
// A section of scripts/bench.mjs (`node scripts/bench.mjs server-start`).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { login } from './bench-feed.mjs';
import { spawnServer } from './server-process.mjs';
import { repoRoot } from './web-build.mjs';

const STARTS = 3;
const FEED_LOADS = 2000;

/** Resident memory (KiB) of a process, from /proc. */
export function rssKiB(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  } catch {
    return NaN;
  }
}

/** The process and its children (the cluster's workers). */
function processTree(pid) {
  const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((line) => Number(line.trim()))
    .filter((child) => Number.isInteger(child) && child > 0);
  return [pid, ...children];
}

const mib = (kib) => `${(kib / 1024).toFixed(0)} MiB`;

export const serverStartSection = {
  id: 'server-start',
  title: 'Server start: TypeScript through tsx and compiled JavaScript',
  async run(ctx) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, encoding: 'utf8' });
    if (build.status !== 0) throw new Error(`npm run build -w server failed:\n${build.stdout}${build.stderr}`);
    const entries = [
      { label: 'tsx (npm start)', argv: ['--import', 'tsx', 'server/src/server.ts'] },
      { label: 'compiled (server/dist)', argv: ['server/dist/server.js'] },
    ];
    const rows = [];
    for (const workers of [1, 4]) {
      for (const entry of entries) {
        const times = [];
        let memory = '';
        for (let run = 0; run <= STARTS; run += 1) {
          // The last start is on the demo data, for the feed loads.
          const demo = run === STARTS;
          const started = performance.now();
          const server = await spawnServer({
            dataDirPrefix: join(ctx.tmpDir, 'start-'),
            webDir: join(ctx.tmpDir, 'no-web'),
            argv: entry.argv,
            env: { LOG_LEVEL: 'warn', WORKERS: String(workers), DEMO_SEED: demo ? '1' : '0' },
            readyTimeoutMs: 120_000,
            startFailure: (_code, output) => `the server stopped while starting:\n${output}`,
            readyFailure: (origin, output) => `the server did not answer on ${origin}/api/health:\n${output}`,
          });
          try {
            if (!demo) {
              times.push(performance.now() - started);
              continue;
            }
            const pids = processTree(server.pid);
            const atStart = pids.map(rssKiB);
            const { token } = await login(`${server.origin}/api`);
            const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
            for (let i = 0; i < FEED_LOADS; i += 1) {
              const reply = await fetch(`${server.origin}/api/announcements`, { headers });
              await reply.arrayBuffer();
            }
            const afterLoad = pids.map(rssKiB);
            memory =
              pids.length === 1
                ? `${mib(atStart[0])} started, ${mib(afterLoad[0])} after ${FEED_LOADS} feed loads`
                : `supervisor ${mib(atStart[0])}; each worker ${atStart
                    .slice(1)
                    .map(mib)
                    .join(', ')} started, ${afterLoad.slice(1).map(mib).join(', ')} after ${FEED_LOADS} feed loads (spread over the workers)`;
          } finally {
            await server.stop();
          }
        }
        times.sort((a, b) => a - b);
        rows.push([
          `${entry.label}, ${workers} process${workers > 1 ? 'es' : ''}`,
          `${(times[Math.floor(times.length / 2)] / 1000).toFixed(2)} s to answer`,
          `starts ${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s; resident memory: ${memory}`,
        ]);
      }
    }
    return {
      rows,
      notes: [
        'Each start is on a fresh data directory (migrations included). Resident memory is VmRSS from /proc; ' +
          "tsx's esbuild helper processes, where they run, are not counted.",
      ],
    };
  },
};
