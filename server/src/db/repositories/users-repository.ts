import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { UsersTable } from '../schema.js';
import { absoluteUrl } from '../../domain/public-url.js';
import { Repository } from './repository.js';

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

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Ends the sessions issued so far: tokens carry the version they were signed with. */
export async function bumpSessionVersion(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ session_version: sql<number>`session_version + 1` })
    .where('id', '=', userId)
    .execute();
}

export async function sessionVersionOf(db: Db, userId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('session_version')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.session_version);
}

/** Unfinished accounts created before `before`, oldest first. */
export function listUnfinishedBefore(db: Db, before: number, limit: number) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'profile_photo'])
    .where('is_registration_complete', '=', 0)
    .where('created_at', '<', before)
    .orderBy('created_at', 'asc')
    .limit(limit)
    .execute();
}

/** The `users` table, over the store's handle. */
export class UsersRepository extends Repository {
  findById(id: string): Promise<UserRow | undefined> {
    return findUserById(this.db, id);
  }

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return findUserByPhone(this.db, phone);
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

  async updateNames(userId: string, names: { first_name: string; last_name: string; gender: string }) {
    await this.db.updateTable('users').set(names).where('id', '=', userId).execute();
  }

  bumpSessionVersion(userId: string): Promise<void> {
    return bumpSessionVersion(this.db, userId);
  }
}
