import type { Kysely, Migration } from 'kysely';

/**
 * The key the app sends with a free publication: the same key sent again (a
 * retry after a reply lost on the way) finds the announcement already made.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('announcements').addColumn('publication_key', 'text').execute();
    await db.schema
      .createIndex('announcements_publication_key_idx')
      .unique()
      .on('announcements')
      .columns(['user_id', 'publication_key'])
      .execute();
  },
};
