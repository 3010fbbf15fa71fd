import type { Kysely, Migration } from 'kysely';

/**
 * Reactions to announcements (one like, one view and one favorite per user and
 * announcement) and the owner's deletion mark. A deleted announcement keeps its
 * row so that payments and unlocked contacts that point at it stay whole.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('announcements').addColumn('deleted_at', 'bigint').execute();

    await db.schema
      .createTable('announcement_likes')
      .addColumn('announcement_id', 'text', (c) =>
        c.notNull().references('announcements.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('announcement_likes_pk', ['announcement_id', 'user_id'])
      .execute();
    // The match check looks up the likes a given user gave.
    await db.schema
      .createIndex('announcement_likes_user_idx')
      .on('announcement_likes')
      .columns(['user_id', 'announcement_id'])
      .execute();

    await db.schema
      .createTable('announcement_views')
      .addColumn('announcement_id', 'text', (c) =>
        c.notNull().references('announcements.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('announcement_views_pk', ['announcement_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('favorites')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('announcement_id', 'text', (c) =>
        c.notNull().references('announcements.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'announcement_id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    for (const table of ['favorites', 'announcement_views', 'announcement_likes']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
    await db.schema.alterTable('announcements').dropColumn('deleted_at').execute();
  },
};
