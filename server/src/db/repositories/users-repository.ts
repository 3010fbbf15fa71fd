import { sql, type Insertable, type Selectable } from 'kysely';
import type { UsersTable } from '../schema.js';
import { absoluteUrl } from '../../domain/public-url.js';
import { Repository } from './repository.js';
import { AnnouncementsRepository } from './announcements-repository.js';

export type UserRow = Selectable<UsersTable>;

/** The user object of the wire, keys in the client's order. The password hash never leaves here. */
export interface UserJson {
  userId: string;
  firstName: string;
  lastName: string;
  gender: string;
  phone: string;
  phoneVerified: boolean;
  profilePhoto: string | null;
  isRegistrationComplete: boolean;
  isIdentityVerified: boolean;
  createdAt: number;
  lastLogin: number;
}

/** `baseUrl` is the site base that media paths are appended to (see `app.publicBaseUrl`). */
export function toUserJson(row: UserRow, baseUrl: string): UserJson {
  return {
    userId: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    gender: row.gender,
    phone: row.phone,
    phoneVerified: row.phone_verified === 1,
    profilePhoto: row.profile_photo ? absoluteUrl(row.profile_photo, baseUrl) : null,
    isRegistrationComplete: row.is_registration_complete === 1,
    isIdentityVerified: row.is_identity_verified === 1,
    createdAt: Number(row.created_at),
    lastLogin: Number(row.last_login ?? 0),
  };
}

/** The `users` table, over the store's handle. */
export class UsersRepository extends Repository {
  /**
   * Holds the user's row until the transaction ends, so that what one account does
   * at once (reports, unlocks) is counted one request after the other (PostgreSQL;
   * SQLite runs write transactions one at a time).
   */
  async lock(id: string): Promise<void> {
    await this.forUpdate(this.db.selectFrom('users').select('id').where('id', '=', id)).execute();
  }

  findById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** The session version tokens are signed with; undefined when the account is gone. */
  async sessionVersion(userId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('session_version')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.session_version);
  }

  /** Unfinished accounts created before `before`, oldest first. */
  listUnfinishedBefore(before: number, limit: number) {
    return this.db
      .selectFrom('users')
      .select(['id', 'phone', 'profile_photo'])
      .where('is_registration_complete', '=', 0)
      .where('created_at', '<', before)
      .orderBy('created_at', 'asc')
      .limit(limit)
      .execute();
  }

  /** Deletes an account whose registration never finished (a finished one stays). */
  async deleteUnfinished(userId: string): Promise<void> {
    await this.db
      .deleteFrom('users')
      .where('id', '=', userId)
      .where('is_registration_complete', '=', 0)
      .execute();
  }

  /** Completes a registration still unfinished; false when it was finished already. */
  async completeRegistration(userId: string, now: number): Promise<boolean> {
    const completed = await this.db
      .updateTable('users')
      .set({ is_registration_complete: 1, is_identity_verified: 1, last_login: now })
      .where('id', '=', userId)
      .where('is_registration_complete', '=', 0)
      .executeTakeFirst();
    return completed.numUpdatedRows === 1n;
  }

  async touchLogin(userId: string, now: number): Promise<void> {
    await this.db.updateTable('users').set({ last_login: now }).where('id', '=', userId).execute();
  }

  /**
   * Replaces an unfinished account of the same number (if any) with `user`, in
   * the caller's transaction; answers the replaced row. A completed account of
   * the number is answered without any change.
   */
  async replaceUnfinished(user: Insertable<UsersTable> & { phone: string }) {
    const previous = await this.db
      .selectFrom('users')
      .select(['id', 'profile_photo', 'is_registration_complete'])
      .where('phone', '=', user.phone)
      .executeTakeFirst();
    if (previous?.is_registration_complete === 1) return { previous, inserted: false };
    if (previous !== undefined) await this.db.deleteFrom('users').where('id', '=', previous.id).execute();
    await this.db.insertInto('users').values(user).execute();
    return { previous, inserted: true };
  }

  /** Marks the phone of an unfinished account checked (and its photo); false when not unfinished. */
  async markPhoneVerified(userId: string, photoPath: string | null): Promise<boolean> {
    const updated = await this.db
      .updateTable('users')
      .set(photoPath === null ? { phone_verified: 1 } : { phone_verified: 1, profile_photo: photoPath })
      .where('id', '=', userId)
      .where('is_registration_complete', '=', 0)
      .executeTakeFirst();
    return updated.numUpdatedRows === 1n;
  }

  async setPasswordHash(userId: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
  }

  /** Also the gender the user's announcements carry for the feed, in the same transaction. */
  async updateNames(userId: string, names: { first_name: string; last_name: string; gender: string }) {
    await this.db.updateTable('users').set(names).where('id', '=', userId).execute();
    await this.db
      .updateTable('announcements')
      .set({ owner_gender: AnnouncementsRepository.feedGenderOf(names.gender) })
      .where('user_id', '=', userId)
      .where('owner_gender', '!=', AnnouncementsRepository.feedGenderOf(names.gender))
      .execute();
  }

  /** Ends the sessions issued so far: tokens carry the version they were signed with. */
  async bumpSessionVersion(userId: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ session_version: sql<number>`session_version + 1` })
      .where('id', '=', userId)
      .execute();
  }
}
