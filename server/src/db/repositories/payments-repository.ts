import type { Selectable } from 'kysely';

/** Tables of the payments area (migration 0004-payments). */
declare module '../schema.js' {
  interface Database {
    payments: PaymentsTable;
    contact_unlocks: ContactUnlocksTable;
    reports: ReportsTable;
  }
}

export const PAYMENT_TYPES = ['unlock_contact', 'announcement_publication'] as const;
export type PaymentType = (typeof PAYMENT_TYPES)[number];

/**
 * "pending" until the operator answers; "completed" (confirmed by the operator),
 * "paid_support" (validated by hand), "failed", "expired" (15 minutes without an
 * answer) or "cancelled" afterwards.
 */
export const PAYMENT_STATUSES = [
  'pending',
  'completed',
  'paid_support',
  'failed',
  'expired',
  'cancelled',
] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export interface PaymentsTable {
  transaction_ref: string;
  user_id: string;
  type: PaymentType;
  amount: number;
  /** The paying number, "+226" followed by eight digits. */
  phone_number: string;
  status: PaymentStatus;
  announcement_id: string | null;
  announcement_data: string | null;
  ussd_code: string;
  orange_trans_id: string | null;
  /** "automatic" (operator) or "manual" (support). */
  validation_type: string | null;
  validated_by: string | null;
  error_message: string | null;
  created_at: number;
  updated_at: number;
  expires_at: number;
  completed_at: number | null;
}

export type PaymentRow = Selectable<PaymentsTable>;

export interface ContactUnlocksTable {
  user_id: string;
  announcement_id: string;
  transaction_ref: string;
  unlocked_at: number;
  hidden_at: number | null;
}

export interface ReportsTable {
  id: string;
  reporter_id: string;
  announcement_id: string;
  announcement_owner_id: string;
  announcement_title: string | null;
  reason: string;
  details: string | null;
  reporter_name: string | null;
  status: string;
  created_at: number;
}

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
