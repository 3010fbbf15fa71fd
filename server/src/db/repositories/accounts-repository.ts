import type { Db } from '../database.js';

/** Tables of the accounts area (migration 0002-accounts). */
declare module '../schema.js' {
  interface Database {
    otp_codes: OtpCodesTable;
    otp_sends: OtpSendsTable;
    auth_failures: AuthFailuresTable;
    identity_verifications: IdentityVerificationsTable;
    legal_texts: LegalTextsTable;
  }
}

export interface OtpCodesTable {
  /** "+226" followed by eight digits. */
  phone: string;
  /** "registration" or "password_reset". */
  purpose: string;
  /** sha256 of phone, purpose and code: the code itself is never stored here. */
  code_hash: string;
  expires_at: number;
  /** Wrong codes typed against this one. */
  attempts: number;
  consumed_at: number | null;
  created_at: number;
}

/** One row per code sent, kept one hour, for the per-number send limits. */
export interface OtpSendsTable {
  phone: string;
  purpose: string;
  sent_at: number;
}

/** One row per failed login, kept for the throttling window. */
export interface AuthFailuresTable {
  /** "phone" or "address". */
  scope: string;
  subject: string;
  failed_at: number;
}

export interface IdentityVerificationsTable {
  id: string;
  user_id: string;
  face_detected: number;
  liveness_score: number;
  blink_detected: number;
  head_movement_detected: number;
  smile_detected: number;
  /** What the device reported. */
  verification_passed: number;
  /** What the server concluded from the report. */
  is_verified: number;
  device_info: string;
  /** The device's clock when the report was built (ms). */
  client_timestamp: number;
  /** Path of the selfie inside the private identity store, once uploaded. */
  selfie_path: string | null;
  created_at: number;
}

export interface LegalTextsTable {
  /** "privacy" or "terms". */
  type: string;
  /** HTML fragment. */
  content: string;
  updated_at: number;
}

export async function deleteUnfinishedUser(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).where('is_registration_complete', '=', 0).execute();
}
