// A soak: the feed, payment-status and login routes at a steady mixed rate
// (about 200 req/s in all) for BENCH_SOAK_MINUTES minutes (3 by default) on
// four server processes, on PostgreSQL when its binaries are found (else
// SQLite). Each minute gives the p99 of each route, the non-2xx replies and
// the heap in use and resident memory of every worker process, so that a
// growth that does not level off shows as a slope.
//
// A section of scripts/bench.mjs (`node scripts/bench.mjs soak`).
import { join } from 'node:path';

import { createDatabase, scaleTargets } from './bench-scale.mjs';
import { paced } from './load-gen.mjs';
import { findPostgresBin, startPostgres } from './postgres.mjs';
import { spawnServer } from './server-process.mjs';

const WORKERS = 4;
const RATES = { feed: 120, 'payment-status': 75, login: 5 };

const mib = (bytes) => Math.round(bytes / 104857.6) / 10;

/**
 * Heap in use and resident memory of every worker, in MiB, by pid: the dev
 * tools' memory reply of whichever process answers, asked on fresh connections
 * (the cluster hands them out in turn) until each worker has answered.
 */
async function workerMemory(apiUrl) {
  const seen = new Map();
  for (let i = 0; i < WORKERS * 10 && seen.size < WORKERS; i += 1) {
    const reply = await fetch(`${apiUrl}/dev/memory`, { headers: { connection: 'close' } });
    const body = await reply.json();
    if (!seen.has(body.pid)) seen.set(body.pid, { heap: mib(body.heapUsed), rss: mib(body.rss) });
  }
  return [...seen.entries()].sort(([a], [b]) => a - b);
}

const slope = (values) => (values.length < 2 ? 0 : (values.at(-1) - values[0]) / (values.length - 1));

export const soakSection = {
  id: 'soak',
  title: 'Soak: steady mixed load, p99 and memory per process each minute',
  async run(ctx) {
    const minutes = Math.max(1, Number(process.env.BENCH_SOAK_MINUTES ?? 3));
    const postgres = findPostgresBin() ? await startPostgres() : null;
    try {
      const env = { LOG_LEVEL: 'warn', WORKERS: String(WORKERS) };
      if (postgres) env.DATABASE_URL = await createDatabase(postgres.url, 'bench_soak');
      const server = await spawnServer({
        dataDirPrefix: join(ctx.tmpDir, 'soak-'),
        webDir: join(ctx.tmpDir, 'no-web'),
        env,
        readyTimeoutMs: 120_000,
        startFailure: (_code, output) => `the server stopped while starting:\n${output}`,
        readyFailure: (origin, output) => `the server did not answer on ${origin}/api/health:\n${output}`,
      });
      const rows = [];
      const memory = new Map();
      try {
        const targets = await scaleTargets(`${server.origin}/api`);
        for (let minute = 1; minute <= minutes; minute += 1) {
          const runs = await Promise.all(
            targets.map((t) =>
              paced({
                url: t.url,
                method: t.method,
                headers: t.headers,
                body: t.body,
                rate: RATES[t.name],
                durationS: 60,
                connections: 16,
              }),
            ),
          );
          const sizes = await workerMemory(`${server.origin}/api`);
          for (const [pid, size] of sizes) memory.set(pid, [...(memory.get(pid) ?? []), size]);
          rows.push([
            `minute ${minute}`,
            targets.map((t, i) => `${t.name} p99 ${runs[i].p99} ms`).join('; '),
            `non-2xx ${runs.reduce((n, r) => n + r.non2xx + r.errors, 0)}; heap used / RSS MiB ${sizes
              .map(([pid, { heap, rss }]) => `${pid} ${heap} / ${rss}`)
              .join(', ')}`,
          ]);
        }
      } finally {
        await server.stop();
      }
      const slopes = [...memory.entries()].map(
        ([pid, sizes]) =>
          `${pid}: heap ${slope(sizes.map((m) => m.heap)).toFixed(2)}, RSS ${slope(sizes.map((m) => m.rss)).toFixed(2)} MiB/min`,
      );
      rows.push(['memory slope (first to last minute)', slopes.join('; '), 'per worker process']);
      return {
        rows,
        notes: [
          `${minutes} min on ${postgres ? 'PostgreSQL' : 'SQLite'}, ${WORKERS} processes; paced ${Object.entries(
            RATES,
          )
            .map(([name, rate]) => `${name} ${rate} req/s`)
            .join(
              ', ',
            )} (latency from each request's due time, scripts/load-gen.mjs). Set BENCH_SOAK_MINUTES for a longer run.`,
        ],
      };
    } finally {
      postgres?.stop();
    }
  },
};
