import type { Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { UsersTable } from '../schema.js';
import { absoluteUrl } from '../../domain/public-url.js';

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
