import type { Kysely, Migration } from 'kysely';

/** The reports one account filed lately, counted before each new one. */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('reports_reporter_idx')
      .on('reports')
      .columns(['reporter_id', 'created_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('reports_reporter_idx').execute();
  },
};
