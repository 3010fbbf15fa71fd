import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Disputes of bought contacts: the buyer says what went wrong, an operator
 * refunds (with the mobile-money refund's reference) or rejects.
 */
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('contact_disputes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('transaction_ref', 'text', (c) =>
        c.notNull().references('payments.transaction_ref').onDelete('cascade'),
      )
      .addColumn('buyer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('seller_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('announcement_id', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('details', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('refund_reference', 'text')
      .addColumn('rejection_reason', 'text')
      .addColumn('decided_by', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('decided_at', 'bigint')
      .execute();
    // One open dispute per purchase, whatever arrives at once.
    await db.schema
      .createIndex('contact_disputes_open_idx')
      .unique()
      .on('contact_disputes')
      .column('transaction_ref')
      .where(sql.ref('status'), '=', 'open')
      .execute();
    await db.schema
      .createIndex('contact_disputes_buyer_idx')
      .on('contact_disputes')
      .columns(['buyer_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('contact_disputes_status_idx')
      .on('contact_disputes')
      .columns(['status', 'created_at'])
      .execute();
    await db.schema
      .createIndex('contact_disputes_seller_idx')
      .on('contact_disputes')
      .columns(['seller_id', 'status'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('contact_disputes').ifExists().execute();
  },
};
