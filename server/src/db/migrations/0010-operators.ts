import type { Kysely, Migration } from 'kysely';

/**
 * The operator console: named operators with a role, their browser sessions
 * (shared by every server process) and the journal of what they did.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('operators')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_login', 'bigint')
      .execute();

    await db.schema
      .createTable('operator_sessions')
      // sha256 of the cookie's value: a copy of the table opens no session.
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'text', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('csrf_token', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('operator_sessions_expiry_idx')
      .on('operator_sessions')
      .column('expires_at')
      .execute();

    await db.schema
      .createTable('operator_audit')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('operator_login', 'text', (c) => c.notNull())
      .addColumn('operator_role', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text')
      .addColumn('before_value', 'text')
      .addColumn('after_value', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('operator_audit_time_idx')
      .on('operator_audit')
      .column('created_at')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('operator_audit').ifExists().execute();
    await db.schema.dropTable('operator_sessions').ifExists().execute();
    await db.schema.dropTable('operators').ifExists().execute();
  },
};
