import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The feed's filters served from indexes. Each announcement carries its owner's
 * gender (as the feed reads it: "male", "female", anything else "other"), so that
 * a viewer's search reaches the few matching rows without reading the others.
 * Both indexes hold only the rows the owner and the moderators leave on, and carry
 * the columns the remaining filters read, so the rows they reject are never read
 * from the table:
 * - `announcements_feed_recent_idx` walks the newest first, for viewers whom most
 *   announcements fit;
 * - `announcements_feed_match_idx` goes straight to one gender and an age range,
 *   for viewers whom few fit.
 * They replace `announcements_feed_order_idx`, whose leading switch column the
 * planner, without statistics, took for a selective one and chose over both.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('announcements')
      .addColumn('owner_gender', 'text', (c) => c.notNull().defaultTo('other'))
      .execute();
    await sql`
      update announcements set owner_gender = coalesce(
        (select case when users.gender in ('male', 'female') then users.gender else 'other' end
           from users where users.id = announcements.user_id),
        'other')`.execute(db);
    const shown = sql<boolean>`is_active = 1 and deleted_at is null and moderated_at is null`;
    // What the remaining filters read, so that no row is read from the table to reject it.
    const filtered = ['user_id', 'expires_at', 'is_active', 'deleted_at', 'moderated_at'];
    const indexes: [string, string[]][] = [
      ['announcements_feed_recent_idx', ['created_at', 'id', 'owner_gender', 'age']],
      ['announcements_feed_match_idx', ['owner_gender', 'age', 'created_at', 'id']],
    ];
    for (const [name, leading] of indexes) {
      await db.schema
        .createIndex(name)
        .on('announcements')
        .columns([...leading, ...filtered])
        .where(shown)
        .execute();
    }
    await db.schema.dropIndex('announcements_feed_order_idx').ifExists().execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex('announcements_feed_order_idx')
      .on('announcements')
      .columns(['is_active', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('announcements_feed_match_idx').ifExists().execute();
    await db.schema.dropIndex('announcements_feed_recent_idx').ifExists().execute();
    await db.schema.alterTable('announcements').dropColumn('owner_gender').execute();
  },
};
