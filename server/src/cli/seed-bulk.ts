/*
 * Builds a large database for measuring the server and leaves it in place: schema first, then
 * generated rows, then planner statistics, and on PostgreSQL a vacuum. The order matters, since
 * statistics and vacuum must see the rows already inserted. A JSON summary is printed at the end.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Dialect } from '../db/database.js';
import { runMigrations } from '../db/migrate.js';
import type { Database } from '../db/schema.js';
import { seedBulk } from '../db/seed/bulk.js';
import { Store } from '../db/store.js';

const USAGE = `Usage : node server/dist/cli/seed-bulk.js <annonces> <lecteurs> <fichier.db | postgres://…>
  Crée le schéma d'une base neuve (un fichier SQLite qui n'existe pas encore, ou une base
  PostgreSQL vide) et la remplit d'autant d'annonces en proportion (propriétaires, photos,
  « j'aime »), plus <lecteurs> lecteurs ordinaires et autant de lecteurs sélectifs, puis met ses
  statistiques à jour comme le nettoyage (et la nettoie comme l'autovacuum sur PostgreSQL).
  Pour mesurer le serveur sur une grande base.`;

async function main(args: string[]): Promise<number> {
  const count = Number(args[0]);
  const crowd = Number(args[1]);
  const target = args[2];
  // Zero viewers is accepted, zero announcements is not; fractions and text fail the integer test.
  if (!Number.isInteger(count) || count < 1 || !Number.isInteger(crowd) || crowd < 0 || !target) {
    console.error(USAGE);
    return 2;
  }
  const dialect: Dialect = /^postgres(ql)?:\/\//i.test(target) ? 'postgres' : 'sqlite';
  const db = new Kysely<Database>({
    dialect:
      dialect === 'sqlite'
        ? new SqliteDialect({ database: new BetterSqlite3(target, { fileMustExist: false }) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: target, max: 2 }) }),
  });
  try {
    await runMigrations(db, dialect);
    // Started after the migrations and read after the vacuum, so `seedMs` includes statistics and
    // vacuum, unlike the figure of the same name in `feed-plans.ts`.
    const started = performance.now();
    await seedBulk(db, { announcements: count, now: Date.now(), crowd });
    await new Store(db, dialect).maintenance.refreshStatistics();
    // As autovacuum leaves a live database: index-only scans need the visibility map.
    if (dialect === 'postgres') await sql`vacuum announcements, announcement_photos, users`.execute(db);
    console.log(
      JSON.stringify({
        dialect,
        announcements: count,
        crowd,
        seedMs: Math.round(performance.now() - started),
      }),
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

// Sets the code without forcing an exit, so pending output is still written.
process.exitCode = await main(process.argv.slice(2));
