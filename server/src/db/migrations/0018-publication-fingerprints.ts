import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A digest of a paid publication (payer, announcement, duration, photos): the
 * same publication sent again while its payment waits (a retry after a lost
 * reply) finds that payment instead of opening a second one, even when both
 * copies arrive at once.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('payments').addColumn('publication_fingerprint', 'text').execute();
    await db.schema
      .createIndex('payments_pending_publication_idx')
      .unique()
      .on('payments')
      .columns(['user_id', 'publication_fingerprint'])
      .where(sql.ref('status'), '=', 'pending')
      .where(sql.ref('type'), '=', 'announcement_publication')
      .execute();
  },
};
