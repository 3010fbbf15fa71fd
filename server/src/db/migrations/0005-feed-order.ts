import type { Kysely, Migration } from 'kysely';

/**
 * The feed and the stories read switched-on announcements newest first, with
 * the id as tiebreak. An index in exactly that order lets the database walk it
 * backwards and stop after one page, instead of sorting every visible row.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('announcements_feed_order_idx')
      .on('announcements')
      .columns(['is_active', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('announcements_active_created_idx').ifExists().execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex('announcements_active_created_idx')
      .on('announcements')
      .columns(['is_active', 'created_at'])
      .execute();
    await db.schema.dropIndex('announcements_feed_order_idx').ifExists().execute();
  },
};
