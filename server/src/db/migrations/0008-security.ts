import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Attempt counters shared by every server process (logins, code checks, codes
 * sent), the session version that lets a password reset end older sessions, and
 * the index the clean-up of unfinished registrations walks.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('throttles')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('delay_ms', 'bigint', (c) => c.notNull())
      .addColumn('next_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('throttles_pk', ['scope', 'subject'])
      .execute();
    await db.schema.createIndex('throttles_window_idx').on('throttles').column('window_start').execute();

    await db.schema
      .alterTable('users')
      .addColumn('session_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('users_unfinished_idx')
      .on('users')
      .columns(['is_registration_complete', 'created_at'])
      .execute();
    // Codes go out through the SMS sender; the demo outbox keeps them sealed, never in clear.
    await sql`delete from sms_outbox`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('users_unfinished_idx').ifExists().execute();
    await db.schema.alterTable('users').dropColumn('session_version').execute();
    await db.schema.dropTable('throttles').ifExists().execute();
  },
};
