import { sql } from 'kysely';
import type { Db } from '../database.js';

export type {
  AuthFailuresTable,
  IdentityVerificationsTable,
  LegalTextsTable,
  OtpCodesTable,
  OtpSendsTable,
} from '../schema.js';

export async function deleteUnfinishedUser(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).where('is_registration_complete', '=', 0).execute();
}

export function findOtpCode(db: Db, phone: string, purpose: string) {
  return db
    .selectFrom('otp_codes')
    .select(['expires_at', 'consumed_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
}

/**
 * Takes one try of a live code (unused, unexpired, tries left) before it is
 * compared, in one statement: concurrent guesses are counted one by one.
 * Answers the code's hash and the tries used, or undefined when none is left.
 */
export function reserveCodeTry(db: Db, phone: string, purpose: string, now: number, maxAttempts: number) {
  return db
    .updateTable('otp_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .returning(['code_hash', 'attempts'])
    .executeTakeFirst();
}
