import { sql, type Kysely, type Migration } from 'kysely';
import {
  DEFAULT_DURATIONS,
  DEFAULT_MERCHANT,
  DEFAULT_PRICING,
  MERCHANT_KEY,
  DURATIONS_KEY,
  PRICING_KEY,
} from '../../domain/pricing.js';

/**
 * Payments (one row per mobile-money transaction), the contacts they unlocked,
 * reports of announcements, and the price list with its defaults.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('payments')
      .addColumn('transaction_ref', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('phone_number', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      // The announcement bought (unlock) or the id the published one will take.
      .addColumn('announcement_id', 'text')
      // Publication only: the checked announcement and its stored photos, as JSON.
      .addColumn('announcement_data', 'text')
      .addColumn('ussd_code', 'text', (c) => c.notNull())
      .addColumn('orange_trans_id', 'text')
      .addColumn('validation_type', 'text')
      .addColumn('validated_by', 'text')
      .addColumn('error_message', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('completed_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('payments_user_idx')
      .on('payments')
      .columns(['user_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('payments_status_idx')
      .on('payments')
      .columns(['status', 'expires_at'])
      .execute();
    await db.schema
      .createIndex('payments_announcement_idx')
      .on('payments')
      .columns(['announcement_id', 'status'])
      .execute();
    // At most one pending unlock per buyer and announcement, whatever arrives at once.
    await db.schema
      .createIndex('payments_pending_unlock_idx')
      .unique()
      .on('payments')
      .columns(['user_id', 'announcement_id'])
      .where(sql.ref('status'), '=', 'pending')
      .where(sql.ref('type'), '=', 'unlock_contact')
      .execute();

    await db.schema
      .createTable('contact_unlocks')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('announcement_id', 'text', (c) =>
        c.notNull().references('announcements.id').onDelete('cascade'),
      )
      .addColumn('transaction_ref', 'text', (c) => c.notNull())
      .addColumn('unlocked_at', 'bigint', (c) => c.notNull())
      // Set when the buyer removed the contact from their purchases list; the right stays.
      .addColumn('hidden_at', 'bigint')
      .addPrimaryKeyConstraint('contact_unlocks_pk', ['user_id', 'announcement_id'])
      .execute();
    await db.schema
      .createIndex('contact_unlocks_announcement_idx')
      .on('contact_unlocks')
      .columns(['announcement_id', 'unlocked_at'])
      .execute();

    await db.schema
      .createTable('reports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('announcement_id', 'text', (c) =>
        c.notNull().references('announcements.id').onDelete('cascade'),
      )
      .addColumn('announcement_owner_id', 'text', (c) => c.notNull())
      .addColumn('announcement_title', 'text')
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('details', 'text')
      .addColumn('reporter_name', 'text')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('reports_announcement_idx').on('reports').column('announcement_id').execute();

    const settings = db.withTables<{ app_settings: { key: string; value: string } }>();
    for (const [key, value] of [
      [PRICING_KEY, DEFAULT_PRICING],
      [DURATIONS_KEY, DEFAULT_DURATIONS],
      [MERCHANT_KEY, DEFAULT_MERCHANT],
    ] as const) {
      await settings
        .insertInto('app_settings')
        .values({ key, value: JSON.stringify(value) })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    }
  },

  async down(db: Kysely<unknown>) {
    for (const table of ['reports', 'contact_unlocks', 'payments']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
    const settings = db.withTables<{ app_settings: { key: string; value: string } }>();
    await settings
      .deleteFrom('app_settings')
      .where('key', 'in', [PRICING_KEY, DURATIONS_KEY, MERCHANT_KEY])
      .execute();
  },
};
