/*
 * Fills a fresh database with generated announcements, then prints as JSON the query plans and
 * read times of the feed for each sample viewer. Kysely's log hook collects the compiled queries
 * of one feed read, and `explain` replays them on the raw driver handle, so that they are not
 * collected a second time. Statistics are refreshed between seeding and measuring, because the
 * planner chooses from them. The temporary SQLite directory is deleted at the end; a PostgreSQL
 * database keeps its rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import type { Dialect } from '../db/database.js';
import { runMigrations } from '../db/migrate.js';
import type { Database } from '../db/schema.js';
import { BULK_VIEWERS, seedBulk } from '../db/seed/bulk.js';
import { Store } from '../db/store.js';
import { FEED_LIMIT } from '../domain/feed.js';

const USAGE = `Usage : node --import tsx server/src/cli/feed-plans.ts <annonces> [postgres://…]
  Remplit une base neuve (SQLite temporaire, ou la base PostgreSQL donnée, qui doit être vide)
  d'autant d'annonces, met ses statistiques à jour comme le nettoyage, puis donne en JSON, pour
  chaque lecteur type, les plans des requêtes du fil, les lignes lues (PostgreSQL) et le temps
  médian et p99 d'une lecture du fil.`;

const RUNS = 300;

/**
 * `plans` holds one entry per query of a feed read, each a list of plan lines.
 */
interface ViewerReport {
  viewer: string;
  rows: number;
  plans: string[][];
  medianMs: number;
  p99Ms: number;
}

async function main(args: string[]): Promise<number> {
  const count = Number(args[0]);
  const url = args[1];
  if (!Number.isInteger(count) || count < 1) {
    console.error(USAGE);
    return 2;
  }
  const dialect: Dialect = url === undefined ? 'sqlite' : 'postgres';
  const dir = dialect === 'sqlite' ? mkdtempSync(join(tmpdir(), 'ravinel-plans-')) : undefined;
  const sqlite = dir === undefined ? undefined : new BetterSqlite3(join(dir, 'plans.db'));
  const pool = url === undefined ? undefined : new pg.Pool({ connectionString: url, max: 2 });
  let captured: CompiledQuery[] = [];
  // Exactly one of `sqlite` and `pool` is set, which is what makes `pool!` sound here and in
  // `explain`.
  const db = new Kysely<Database>({
    dialect:
      sqlite !== undefined ? new SqliteDialect({ database: sqlite }) : new PostgresDialect({ pool: pool! }),
    log: (event) => {
      if (event.level === 'query') captured.push(event.query);
    },
  });
  try {
    await runMigrations(db, dialect);
    // One instant serves both seeding and every read, so the feed does not age while it is
    // measured.
    const now = Date.now();
    const started = performance.now();
    await seedBulk(db, { announcements: count, now });
    const seedMs = Math.round(performance.now() - started);
    const store = new Store(db, dialect);
    await store.maintenance.refreshStatistics();

    // SQLite only describes its plan; PostgreSQL's `analyze` really runs the query, which is how
    // the rows read are known.
    const explain = async (query: CompiledQuery): Promise<string[]> => {
      if (sqlite !== undefined) {
        const plan = sqlite.prepare(`explain query plan ${query.sql}`).all(...query.parameters) as {
          detail: string;
        }[];
        return plan.map((step) => step.detail);
      }
      const result = await pool!.query<{ 'QUERY PLAN': string }>(
        `explain (analyze, buffers, costs off, timing off) ${query.sql}`,
        query.parameters as unknown[],
      );
      return result.rows.map((row) => row['QUERY PLAN']);
    };

    const viewers: ViewerReport[] = [];
    for (const [name, viewer] of Object.entries(BULK_VIEWERS)) {
      captured = [];
      const rows = await store.announcements.listFeedFingerprints(viewer.id, now, FEED_LIMIT);
      // The timed reads below push onto this same array, so the plans must be taken first.
      const queries = captured;
      const plans: string[][] = [];
      for (const query of queries) plans.push(await explain(query));
      const times: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const at = performance.now();
        await store.announcements.listFeedFingerprints(viewer.id, now, FEED_LIMIT);
        times.push(performance.now() - at);
      }
      times.sort((a, b) => a - b);
      // With 300 sorted times, 0.5 picks index 150 and 0.99 index 297; the minimum keeps a `q` of
      // 1 inside the array. Results are rounded to a thousandth of a millisecond.
      const pick = (q: number) =>
        Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] * 1000) / 1000;
      viewers.push({ viewer: name, rows: rows.length, plans, medianMs: pick(0.5), p99Ms: pick(0.99) });
    }
    console.log(JSON.stringify({ dialect, announcements: count, seedMs, viewers }, null, 2));
    return 0;
  } finally {
    // Closes the SQLite file before its directory is removed.
    await db.destroy();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  }
}

process.exitCode = await main(process.argv.slice(2));
