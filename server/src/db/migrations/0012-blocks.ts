import type { Kysely, Migration } from 'kysely';

/**
 * Blocks between users: one row per blocker and blocked person. The feed,
 * favourites, likes, reports and contact purchases read it both ways.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('user_blocks')
      .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_blocks_pk', ['blocker_id', 'blocked_id'])
      .execute();
    // The other direction: "has this person blocked me?"
    await db.schema
      .createIndex('user_blocks_blocked_idx')
      .on('user_blocks')
      .columns(['blocked_id', 'blocker_id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('user_blocks').ifExists().execute();
  },
};
