import type { Kysely, Migration } from 'kysely';

/**
 * Devices (app installs, console browsers) that signed in to an account before:
 * they keep their own allowance of wrong passwords when unknown devices have
 * used up the account's.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('known_devices')
      // "login" (a phone number) or "operator" (a console login).
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      // sha256 of the device id the client sent: a copy of the table names no device.
      .addColumn('device_hash', 'text', (c) => c.notNull())
      .addColumn('last_seen', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('known_devices_pk', ['scope', 'subject', 'device_hash'])
      .execute();
    await db.schema.createIndex('known_devices_seen_idx').on('known_devices').column('last_seen').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('known_devices').execute();
  },
};
