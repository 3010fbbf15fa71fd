import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import {
  openDatabase,
  openUnboundedDatabase,
  type DatabaseHandle,
  type Db,
  type Dialect,
} from '../db/database.js';
import { databaseFailure } from '../db/failures.js';
import { runMigrations } from '../db/migrate.js';
import { Store } from '../db/store.js';
import { backoffDelay } from '../domain/backoff.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories, and transactions over them: what domain code is given. */
    store: Store;
    /** The Kysely handle itself, for `db/` code (migrations, seed) and tests. */
    db: Db;
    dialect: Dialect;
  }
}

const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 15_000;

/** Migrates on a handle of its own, free of the statement limits a long migration could hit. */
async function migrate(settings: Settings): Promise<void> {
  const { db, dialect } = openUnboundedDatabase(settings);
  try {
    await runMigrations(db, dialect);
    await new Store(db, dialect).endpoints.syncDefaults(settings.publicUrl);
  } finally {
    await db.destroy();
  }
}

/**
 * Migrates, then opens the handle requests use. A database that cannot be
 * reached yet (still starting, restarting, a network cut) is waited for, with
 * growing pauses; any other failure stops the start.
 */
export async function openWhenReachable(
  settings: Settings,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Promise<DatabaseHandle> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await migrate(settings);
      return openDatabase(settings);
    } catch (error) {
      if (databaseFailure(error) !== 'unavailable') throw error;
      const delay = backoffDelay(attempt, FIRST_RETRY_MS, LONGEST_RETRY_MS);
      log.warn(
        `Base de données injoignable (${error instanceof Error ? error.message : String(error)}) : ` +
          `nouvel essai dans ${(delay / 1000).toFixed(1)} s`,
      );
      await sleep(delay);
    }
  }
}

/** Opens the database (PostgreSQL by DATABASE_URL, else SQLite), migrates it, closes it with the app. */
export default fp(
  async (app) => {
    const { db, dialect } = await openWhenReachable(app.settings, app.log);
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    app.decorate('store', new Store(db, dialect));
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'db', fastify: '5.x' },
);
