import { Repository } from './repository.js';

/** The profile photo path of each user, replaced under a row lock. */
export class ProfilePhotosRepository extends Repository {
  /**
   * Sets the profile photo path (null removes it) and answers the path it
   * replaced, read under a lock in the same transaction, so that of two
   * uploads at once each learns the file it replaced. Undefined: no such user.
   * Call it on the store, not inside another transaction.
   */
  async replace(userId: string, path: string | null): Promise<{ previous: string | null } | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const current = await this.forUpdate(
        trx.selectFrom('users').select('profile_photo').where('id', '=', userId),
      ).executeTakeFirst();
      if (current === undefined) return undefined;
      await trx.updateTable('users').set({ profile_photo: path }).where('id', '=', userId).execute();
      return { previous: current.profile_photo };
    });
  }
}
