import type { Kysely, Migration } from 'kysely';
import { DEFAULT_LEGAL_TEXTS, DEFAULT_LEGAL_UPDATED_AT, LEGAL_TYPES } from '../../domain/legal.js';

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('otp_codes')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('consumed_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('otp_codes_pk', ['phone', 'purpose'])
      .execute();

    await db.schema
      .createTable('otp_sends')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('otp_sends_phone_idx')
      .on('otp_sends')
      .columns(['phone', 'sent_at'])
      .execute();

    await db.schema
      .createTable('auth_failures')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('auth_failures_subject_idx')
      .on('auth_failures')
      .columns(['scope', 'subject', 'failed_at'])
      .execute();

    await db.schema
      .createTable('identity_verifications')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('face_detected', 'integer', (c) => c.notNull())
      .addColumn('liveness_score', 'double precision', (c) => c.notNull())
      .addColumn('blink_detected', 'integer', (c) => c.notNull())
      .addColumn('head_movement_detected', 'integer', (c) => c.notNull())
      .addColumn('smile_detected', 'integer', (c) => c.notNull())
      .addColumn('verification_passed', 'integer', (c) => c.notNull())
      .addColumn('is_verified', 'integer', (c) => c.notNull())
      .addColumn('device_info', 'text', (c) => c.notNull())
      .addColumn('client_timestamp', 'bigint', (c) => c.notNull())
      .addColumn('selfie_path', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('identity_verifications_user_idx')
      .on('identity_verifications')
      .columns(['user_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('legal_texts')
      .addColumn('type', 'text', (c) => c.primaryKey())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // The texts shipped with the server; operators replace them through the admin API.
    await db
      .withTables<{ legal_texts: { type: string; content: string; updated_at: number } }>()
      .insertInto('legal_texts')
      .values(
        LEGAL_TYPES.map((type) => ({
          type,
          content: DEFAULT_LEGAL_TEXTS[type],
          updated_at: DEFAULT_LEGAL_UPDATED_AT,
        })),
      )
      .execute();
  },

  async down(db: Kysely<unknown>) {
    for (const table of [
      'legal_texts',
      'identity_verifications',
      'auth_failures',
      'otp_sends',
      'otp_codes',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
