// The feed query over large databases, with announcements seeded in proportion
// (owners, photos, likes, expired and switched-off ones; server/src/db/seed/bulk.ts),
// at 1k, 10k, 50k and 100k announcements, on SQLite and on PostgreSQL (a
// throw-away local server, when its binaries are found), after the statistics
// refresh the clean-up runs. For three viewers: a typical one (most announcements
// fit), a selective one (none fit) and a narrow one (a few in a hundred fit):
// the median and p99 time of the repository's feed read in the process (300
// reads each), and the plan of each query it ran — the indexes used on SQLite,
// the index entries read on PostgreSQL (EXPLAIN ANALYZE). Plans and rows read do
// not depend on the machine's load; times do.
//
// A section of scripts/bench.mjs (`node scripts/bench.mjs feed-scale`).
import { spawn } from 'node:child_process';

import { createDatabase } from './bench-scale.mjs';
import { findPostgresBin, startPostgres } from './postgres.mjs';
import { repoRoot } from './web-build.mjs';

const SIZES = [1_000, 10_000, 50_000, 100_000];

function feedPlans(count, databaseUrl) {
  return new Promise((resolve, reject) => {
    const args = ['--import', 'tsx', 'server/src/cli/feed-plans.ts', String(count)];
    if (databaseUrl) args.push(databaseUrl);
    const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out));
      else reject(new Error(`feed-plans ${count} failed (${code}):\n${err}`));
    });
  });
}

/** The indexes a SQLite plan reads announcements through. */
function sqliteIndexes(plan) {
  return plan
    .map((line) => /(?:SCAN|SEARCH) announcements USING (?:COVERING )?INDEX (\w+)/.exec(line)?.[1])
    .filter((name) => name !== undefined && !name.startsWith('sqlite_autoindex'));
}

/** Index entries and table rows a PostgreSQL plan read from announcements (actual rows × loops of its scans). */
function postgresRowsRead(plan) {
  let read = 0;
  const indexes = new Set();
  for (const line of plan) {
    const scan = /(Index Only Scan|Index Scan|Bitmap Index Scan|Seq Scan)(?: Backward)? (?:using|on) (\w+).*actual rows=(\d+) loops=(\d+)/.exec(
      line,
    );
    if (scan === null || scan[2].endsWith('_pkey') || scan[2].startsWith('users')) continue;
    indexes.add(scan[2]);
    read += Number(scan[3]) * Number(scan[4]);
  }
  return { read, indexes: [...indexes] };
}

function describe(report) {
  const byViewer = Object.fromEntries(report.viewers.map((v) => [v.viewer, v]));
  const rows = [];
  for (const viewer of report.viewers) {
    const plans = viewer.plans.filter((plan) => plan.some((line) => /announcements/.test(line)));
    let detail;
    if (report.dialect === 'sqlite') {
      detail = plans.map((plan) => sqliteIndexes(plan).join(' + ') || 'no index').join('; then ');
    } else {
      detail = plans
        .map((plan) => {
          const { read, indexes } = postgresRowsRead(plan);
          return `${indexes.join(' + ')}: ${read.toLocaleString('en-US')} entries read`;
        })
        .join('; then ');
    }
    const ratio = viewer.medianMs / byViewer.typical.medianMs;
    rows.push([
      `${report.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${report.announcements.toLocaleString('en-US')} announcements — ${viewer.viewer} viewer`,
      `median ${viewer.medianMs} ms, p99 ${viewer.p99Ms} ms${viewer.viewer === 'typical' ? '' : ` (${ratio.toFixed(1)}× the typical)`}`,
      `${viewer.rows} rows; ${detail}`,
    ]);
  }
  return rows;
}

export const feedScaleSection = {
  id: 'feed-scale',
  title: 'Feed query over large databases (typical, selective and narrow viewers)',
  async run() {
    const rows = [];
    const notes = [];
    for (const size of SIZES) rows.push(...describe(await feedPlans(size)));
    const postgres = findPostgresBin() ? await startPostgres() : null;
    if (!postgres) notes.push('PostgreSQL was not found: its rows are missing.');
    try {
      for (const size of postgres ? SIZES : []) {
        const url = await createDatabase(postgres.url, `feed_scale_${size}`);
        rows.push(...describe(await feedPlans(size, url)));
      }
    } finally {
      postgres?.stop();
    }
    notes.push(
      'Typical: looks for women of 18–70; selective: men of 66–70 (owners are 18–55, so none fit); ' +
        'narrow: anyone of 40. Times are in the server process, round trips to PostgreSQL included, ' +
        'without HTTP; the target is the selective viewer within 3× the typical one.',
    );
    return { rows, notes };
  },
};
