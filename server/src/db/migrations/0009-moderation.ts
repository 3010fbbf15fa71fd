import type { Kysely, Migration } from 'kysely';

/**
 * Moderation: the notices sent to users about decisions on their account or
 * announcements, the moderators' switch on announcements (apart from the
 * owner's own on/off switch).
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('moderation_notices')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('related_id', 'text')
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('read_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('moderation_notices_user_idx')
      .on('moderation_notices')
      .columns(['user_id', 'is_read', 'created_at'])
      .execute();

    await db.schema.alterTable('announcements').addColumn('moderated_at', 'bigint').execute();
    await db.schema.alterTable('announcements').addColumn('moderation_reason', 'text').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('announcements').dropColumn('moderation_reason').execute();
    await db.schema.alterTable('announcements').dropColumn('moderated_at').execute();
    await db.schema.dropTable('moderation_notices').ifExists().execute();
  },
};
