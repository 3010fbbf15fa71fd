import type { Kysely, Migration } from 'kysely';

/**
 * Leases on periodic jobs that one process at a time should run, whichever of
 * the processes and machines sharing the database: the holder renews its lease
 * each run, and another takes it over once it has run out.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('job_leases')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('until', 'bigint', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('job_leases').ifExists().execute();
  },
};
