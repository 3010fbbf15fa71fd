import type { Insertable, Selectable } from 'kysely';
import type { ContactDisputesTable, DisputeStatus } from '../schema.js';
import { Repository } from './repository.js';

export type DisputeRow = Selectable<ContactDisputesTable>;

/** The `contact_disputes` table. */
export class DisputesRepository extends Repository {
  /**
   * Locks the buyer's account row until the transaction ends (PostgreSQL), so
   * that two disputes of one buyer are counted one after the other.
   */
  async lockBuyer(userId: string): Promise<void> {
    await this.forUpdate(this.db.selectFrom('users').select('id').where('id', '=', userId)).execute();
  }

  /** The announcer of an announcement, deleted or not. */
  async sellerOf(announcementId: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('announcements')
      .select('user_id')
      .where('id', '=', announcementId)
      .executeTakeFirst();
    return row?.user_id;
  }

  async insert(row: Insertable<ContactDisputesTable>): Promise<void> {
    await this.db.insertInto('contact_disputes').values(row).execute();
  }

  find(id: string): Promise<DisputeRow | undefined> {
    return this.db.selectFrom('contact_disputes').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findOpenFor(transactionRef: string): Promise<DisputeRow | undefined> {
    return this.db
      .selectFrom('contact_disputes')
      .selectAll()
      .where('transaction_ref', '=', transactionRef)
      .where('status', '=', 'open')
      .executeTakeFirst();
  }

  /** When the buyer's disputes opened since `since`, oldest first. */
  async openedSince(buyerId: string, since: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('contact_disputes')
      .select('created_at')
      .where('buyer_id', '=', buyerId)
      .where('created_at', '>', since)
      .orderBy('created_at')
      .execute();
    return rows.map((r) => Number(r.created_at));
  }

  /** The latest dispute of each of these purchases of the buyer. */
  async latestFor(buyerId: string, transactionRefs: readonly string[]): Promise<Map<string, DisputeRow>> {
    const latest = new Map<string, DisputeRow>();
    if (transactionRefs.length === 0) return latest;
    const rows = await this.db
      .selectFrom('contact_disputes')
      .selectAll()
      .where('buyer_id', '=', buyerId)
      .where('transaction_ref', 'in', [...transactionRefs])
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    for (const row of rows) latest.set(row.transaction_ref, row);
    return latest;
  }

  /** Open disputes, oldest first, with the people, the announcement and the payment. */
  listOpen(limit: number) {
    return this.db
      .selectFrom('contact_disputes')
      .innerJoin('payments', 'payments.transaction_ref', 'contact_disputes.transaction_ref')
      .innerJoin('users as buyer', 'buyer.id', 'contact_disputes.buyer_id')
      .innerJoin('users as seller', 'seller.id', 'contact_disputes.seller_id')
      .leftJoin('announcements', 'announcements.id', 'contact_disputes.announcement_id')
      .select([
        'contact_disputes.id',
        'contact_disputes.transaction_ref',
        'contact_disputes.reason',
        'contact_disputes.details',
        'contact_disputes.created_at',
        'contact_disputes.announcement_id',
        'buyer.id as buyer_id',
        'buyer.first_name as buyer_first_name',
        'buyer.last_name as buyer_last_name',
        'buyer.phone as buyer_phone',
        'seller.id as seller_id',
        'seller.first_name as seller_first_name',
        'seller.last_name as seller_last_name',
        'seller.phone as seller_phone',
        'announcements.city as announcement_city',
        'announcements.phone_number as announcement_phone',
        'payments.amount',
        'payments.phone_number as paying_phone',
        'payments.orange_trans_id',
        'payments.completed_at',
      ])
      .where('contact_disputes.status', '=', 'open')
      .orderBy('contact_disputes.created_at')
      .orderBy('contact_disputes.id')
      .limit(limit)
      .execute();
  }

  /** Closes an open dispute; false when it was no longer open. */
  async decide(
    id: string,
    change: {
      status: Exclude<DisputeStatus, 'open'>;
      refund_reference?: string;
      rejection_reason?: string;
      decided_by: string;
      decided_at: number;
    },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('contact_disputes')
      .set(change)
      .where('id', '=', id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Disputes against the seller that ended in a refund. */
  async countUpheldAgainst(sellerId: string): Promise<number> {
    const row = await this.db
      .selectFrom('contact_disputes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('seller_id', '=', sellerId)
      .where('status', '=', 'refunded')
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
