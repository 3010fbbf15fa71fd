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
