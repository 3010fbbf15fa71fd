import { Migrator, sql } from 'kysely';
import type { Db, Dialect } from './database.js';
import { migrations } from './migrations/index.js';

/** Brings the schema up to date; fails with the first migration error. */
export async function runMigrations(db: Db, dialect: Dialect = 'sqlite'): Promise<void> {
  // On PostgreSQL the bookkeeping tables live in the connection's own schema,
  // so that databases sharing a server in other schemas never mix.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Areas add their migrations independently; an older name arriving later is still run.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`Migration ${failed?.migrationName ?? ''} en échec : ${cause.message}`, { cause });
  }
}
