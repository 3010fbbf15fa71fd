import type { Kysely, Migration } from 'kysely';

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('app_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('api_endpoints')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('is_primary', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(999))
      .execute();

    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('gender', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('phone_verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('profile_photo', 'text')
      .addColumn('search_gender', 'text', (c) => c.notNull())
      .addColumn('age_min', 'integer', (c) => c.notNull())
      .addColumn('age_max', 'integer', (c) => c.notNull())
      .addColumn('religion', 'text', (c) => c.notNull().defaultTo('aucune'))
      .addColumn('is_registration_complete', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_identity_verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_banned', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ban_reason', 'text')
      .addColumn('ban_is_permanent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('banned_at', 'bigint')
      .addColumn('ban_expires_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_login', 'bigint')
      .execute();

    await db.schema
      .createTable('announcements')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('age', 'integer')
      .addColumn('city', 'text')
      .addColumn('profession', 'text')
      .addColumn('marital_status', 'text')
      .addColumn('has_children', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('number_of_children', 'integer')
      .addColumn('height', 'integer')
      .addColumn('body_type', 'text')
      .addColumn('skin_tone', 'text')
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('likes_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('views_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('phone_number', 'text')
      .addColumn('whatsapp_number', 'text')
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('location_name', 'text')
      .addColumn('duration_id', 'text')
      .addColumn('duration_days', 'integer')
      .addColumn('duration_label', 'text')
      .addColumn('max_buyers', 'integer')
      .addColumn('current_buyers', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint')
      .execute();
    await db.schema.createIndex('announcements_user_idx').on('announcements').column('user_id').execute();
    await db.schema
      .createIndex('announcements_active_created_idx')
      .on('announcements')
      .columns(['is_active', 'created_at'])
      .execute();

    await db.schema
      .createTable('announcement_photos')
      .addColumn('announcement_id', 'text', (c) =>
        c.notNull().references('announcements.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('announcement_photos_pk', ['announcement_id', 'position'])
      .execute();

    await db.schema
      .createTable('sms_outbox')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    for (const table of [
      'sms_outbox',
      'announcement_photos',
      'announcements',
      'users',
      'api_endpoints',
      'app_settings',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
