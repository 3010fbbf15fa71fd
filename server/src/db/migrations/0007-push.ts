import type { Kysely, Migration } from 'kysely';

/**
 * Push notifications: the devices' push tokens, the queue of messages waiting to
 * be sent (shared by every server process), and the demo outbox the developer
 * tools list.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // Digest of the session that registered it: one signed-in app install.
      .addColumn('device_key', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('app_version', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_tokens_user_idx')
      .on('push_tokens')
      .columns(['user_id', 'device_key'])
      .execute();

    await db.schema
      .createTable('push_queue')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      // JSON object of texts.
      .addColumn('data', 'text', (c) => c.notNull())
      // JSON list of the device tokens still owed this message; null: every token of the user.
      .addColumn('targets', 'text')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
      // A process working on the row holds it until then; a crashed one lets it go.
      .addColumn('locked_until', 'bigint')
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_queue_due_idx').on('push_queue').column('next_attempt_at').execute();

    await db.schema
      .createTable('push_outbox')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_outbox_user_idx')
      .on('push_outbox')
      .columns(['user_id', 'created_at'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    for (const table of ['push_outbox', 'push_queue', 'push_tokens']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
