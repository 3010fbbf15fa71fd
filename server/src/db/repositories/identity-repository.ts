import type { Insertable } from 'kysely';
import type { IdentityVerificationsTable } from '../schema.js';
import { Repository } from './repository.js';

/** The `identity_verifications` table: liveness reports and the selfie that completed an account. */
export class IdentityRepository extends Repository {
  async insert(report: Insertable<IdentityVerificationsTable>): Promise<void> {
    await this.db.insertInto('identity_verifications').values(report).execute();
  }

  /** The user's latest report. */
  findLatest(userId: string) {
    return this.db
      .selectFrom('identity_verifications')
      .select(['id', 'is_verified'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  async attachSelfie(reportId: string, path: string): Promise<void> {
    await this.db
      .updateTable('identity_verifications')
      .set({ selfie_path: path })
      .where('id', '=', reportId)
      .execute();
  }
}
