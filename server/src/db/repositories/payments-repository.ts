import type { Selectable, Updateable } from 'kysely';
import type { PaymentStatus, PaymentType, PaymentsTable } from '../schema.js';
import { Repository } from './repository.js';

export {
  PAYMENT_STATUSES,
  PAYMENT_TYPES,
  type ContactUnlocksTable,
  type PaymentStatus,
  type PaymentsTable,
  type PaymentType,
  type ReportsTable,
} from '../schema.js';

export type PaymentRow = Selectable<PaymentsTable>;

/** A transaction as the app reads it (status answer and history list). */
export interface TransactionJson {
  transactionRef: string;
  userId: string;
  type: string;
  amount: number;
  phoneNumber: string;
  status: string;
  createdAt: number;
  updatedAt: number;
  expiresAt: number;
  announcementId: string | null;
  ussdCode: string;
  orangeTransId: string | null;
  errorMessage: string | null;
  validationType: string | null;
  validatedBy: string | null;
}

export function toTransactionJson(row: PaymentRow): TransactionJson {
  return {
    transactionRef: row.transaction_ref,
    userId: row.user_id,
    type: row.type,
    amount: Number(row.amount),
    phoneNumber: row.phone_number,
    status: row.status,
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
    expiresAt: Number(row.expires_at),
    announcementId: row.announcement_id,
    ussdCode: row.ussd_code,
    orangeTransId: row.orange_trans_id,
    errorMessage: row.error_message,
    validationType: row.validation_type,
    validatedBy: row.validated_by,
  };
}

export class PaymentsRepository extends Repository {
  /** Marks every pending payment whose time is up as expired. */
  async expireStale(now: number, reason: string): Promise<void> {
    await this.db
      .updateTable('payments')
      .set({ status: 'expired', error_message: reason, updated_at: now })
      .where('status', '=', 'pending')
      .where('expires_at', '<=', now)
      .execute();
  }

  find(transactionRef: string): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('transaction_ref', '=', transactionRef)
      .executeTakeFirst();
  }

  /** The payment when it belongs to `userId`. */
  findOwnedBy(userId: string, transactionRef: string): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('transaction_ref', '=', transactionRef)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  findPendingUnlock(userId: string, announcementId: string): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('user_id', '=', userId)
      .where('announcement_id', '=', announcementId)
      .where('type', '=', 'unlock_contact')
      .where('status', '=', 'pending')
      .executeTakeFirst();
  }

  /** The publication `userId` has waiting for its payment under `fingerprint`. */
  findPendingPublication(userId: string, fingerprint: string): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('user_id', '=', userId)
      .where('publication_fingerprint', '=', fingerprint)
      .where('type', '=', 'announcement_publication')
      .where('status', '=', 'pending')
      .executeTakeFirst();
  }

  async countPendingUnlocks(announcementId: string): Promise<number> {
    const { count } = await this.db
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('announcement_id', '=', announcementId)
      .where('type', '=', 'unlock_contact')
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /** The stored data of `userId`'s publications not paid for whose photos are still kept. */
  async unpaidPublicationsHoldingPhotosOf(userId: string): Promise<Array<string | null>> {
    const rows = await this.db
      .selectFrom('payments')
      .select('announcement_data')
      .where('user_id', '=', userId)
      .where('type', '=', 'announcement_publication')
      .where('status', 'not in', ['completed', 'paid_support'])
      .where('photos_released_at', 'is', null)
      .execute();
    return rows.map((r) => r.announcement_data);
  }

  /** Payments of one type `userId` has waiting for their confirmation. */
  async countPendingOf(userId: string, type: PaymentType): Promise<number> {
    const { count } = await this.db
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /** Publications that ended unpaid before `endedBefore` and still hold their photos. */
  listUnpaidPublicationsHoldingPhotos(endedBefore: number, limit: number): Promise<PaymentRow[]> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('type', '=', 'announcement_publication')
      .where('status', 'in', ['failed', 'expired', 'cancelled'])
      .where('photos_released_at', 'is', null)
      .where('updated_at', '<=', endedBefore)
      .orderBy('updated_at', 'asc')
      .limit(limit)
      .execute();
  }

  /** Marks the photos as released, once: true for the caller that did it. */
  async markPhotosReleased(transactionRef: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('payments')
      .set({ photos_released_at: now })
      .where('transaction_ref', '=', transactionRef)
      .where('photos_released_at', 'is', null)
      .where('status', 'in', ['failed', 'expired', 'cancelled'])
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Raises a unique violation when the same unlock or publication is already pending for the user. */
  async insert(payment: PaymentsTable): Promise<void> {
    await this.db.insertInto('payments').values(payment).execute();
  }

  /** Newest first; one user's, or everybody's, optionally of one status. */
  list(filter: { userId?: string; status?: PaymentStatus }, limit: number): Promise<PaymentRow[]> {
    let query = this.db.selectFrom('payments').selectAll();
    if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId);
    if (filter.status !== undefined) query = query.where('status', '=', filter.status);
    return query.orderBy('created_at', 'desc').orderBy('transaction_ref', 'desc').limit(limit).execute();
  }

  /**
   * Applies `change` only while the payment still has status `from`: of two
   * answers racing, exactly one changes the row. True when this one did.
   */
  async updateIfStatus(
    transactionRef: string,
    from: PaymentStatus,
    change: Updateable<PaymentsTable>,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('payments')
      .set(change)
      .where('transaction_ref', '=', transactionRef)
      .where('status', '=', from)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
