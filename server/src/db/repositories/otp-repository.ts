import { sql, type Selectable } from 'kysely';
import type { OtpCodesTable } from '../schema.js';
import { Repository } from './repository.js';

/** The `otp_codes` table: one live code per number and purpose, by its hash. */
export class OtpRepository extends Repository {
  find(phone: string, purpose: string): Promise<Selectable<OtpCodesTable> | undefined> {
    return this.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
  }

  findTimes(phone: string, purpose: string) {
    return this.db
      .selectFrom('otp_codes')
      .select(['expires_at', 'consumed_at'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
  }

  /** When the last code of any purpose went to `phone`. */
  async lastSentAt(phone: string): Promise<number | undefined> {
    const last = await this.db
      .selectFrom('otp_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    return last === undefined ? undefined : Number(last.created_at);
  }

  /** The purpose of the newest code of `phone` still waiting to be used. */
  async pendingPurpose(phone: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('otp_codes')
      .select('purpose')
      .where('phone', '=', phone)
      .where('consumed_at', 'is', null)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    return row?.purpose;
  }

  /** Replaces the number's code for this purpose. */
  async put(
    phone: string,
    purpose: string,
    row: Pick<OtpCodesTable, 'code_hash' | 'expires_at' | 'attempts' | 'consumed_at' | 'created_at'>,
  ): Promise<void> {
    await this.db
      .insertInto('otp_codes')
      .values({ phone, purpose, ...row })
      .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet(row))
      .execute();
  }

  async delete(phone: string, purpose: string): Promise<void> {
    await this.db.deleteFrom('otp_codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
  }

  /**
   * Takes one try of a live code (unused, unexpired, tries left) before it is
   * compared, in one statement: concurrent guesses are counted one by one.
   * Answers the code's hash and the tries used, or undefined when none is left.
   */
  reserveTry(phone: string, purpose: string, now: number, maxAttempts: number) {
    return this.db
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

  /** Gives back the try the right code took, leaving the code unused. */
  async giveBackTry(phone: string, purpose: string): Promise<void> {
    await this.db
      .updateTable('otp_codes')
      .set({ attempts: sql<number>`attempts - 1` })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .where('attempts', '>', 0)
      .execute();
  }

  /** Marks the code used, giving back the try the right code took; false when it was used already. */
  async consume(phone: string, purpose: string, now: number): Promise<boolean> {
    const used = await this.db
      .updateTable('otp_codes')
      .set({ consumed_at: now, attempts: sql<number>`attempts - 1` })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return used.numUpdatedRows === 1n;
  }
}
