import { type Kysely, type Migration } from 'kysely';

/**
 * When the photos of a publication that was never paid were removed; null
 * while they are still stored (pending, paid, or within the grace period).
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('payments').addColumn('photos_released_at', 'bigint').execute();
    await db.schema
      .createIndex('payments_user_type_status')
      .on('payments')
      .columns(['user_id', 'type', 'status'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('payments_user_type_status').execute();
    await db.schema.alterTable('payments').dropColumn('photos_released_at').execute();
  },
};
