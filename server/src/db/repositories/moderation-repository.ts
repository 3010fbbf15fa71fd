import { sql, type Selectable } from 'kysely';
import type { ModerationNoticesTable } from '../schema.js';
import { PreparedQuery, Repository } from './repository.js';

export type NoticeRow = Selectable<ModerationNoticesTable>;

/** The ban columns of an account, with what the ban check needs. */
export interface BanRow {
  id: string;
  is_banned: number;
  ban_reason: string | null;
  ban_is_permanent: number;
  banned_at: number | null;
  ban_expires_at: number | null;
  /** Sessions signed with another version are over (password reset, revocation). */
  session_version: number;
}

export interface AnnouncementModerationRow {
  id: string;
  user_id: string;
  deleted_at: number | null;
  moderated_at: number | null;
}

const BAN_ROW = new PreparedQuery<{ userId: string }, BanRow>(['userId'], (db, slot) =>
  db
    .selectFrom('users')
    .select([
      'id',
      'is_banned',
      'ban_reason',
      'ban_is_permanent',
      'banned_at',
      'ban_expires_at',
      'session_version',
    ])
    .where('id', '=', slot('userId')),
);

/** Bans, revoked sessions, the moderators' switch on announcements and the notices sent about them. */
export class ModerationRepository extends Repository {
  /** What the refresh shows of the user's profile. */
  async findProfile(userId: string) {
    return this.db
      .selectFrom('users')
      .select(['first_name', 'last_name', 'profile_photo', 'phone_verified'])
      .where('id', '=', userId)
      .executeTakeFirst();
  }

  /** Read on every signed-in request (the session check). */
  async findBanRow(userId: string): Promise<BanRow | undefined> {
    const [row] = await BAN_ROW.execute(this.db, this.dialect, { userId });
    if (row === undefined) return undefined;
    return {
      ...row,
      banned_at: row.banned_at === null ? null : Number(row.banned_at),
      ban_expires_at: row.ban_expires_at === null ? null : Number(row.ban_expires_at),
      session_version: Number(row.session_version),
    };
  }

  async setBan(
    userId: string,
    ban: { reason: string; permanent: boolean; bannedAt: number; expiresAt: number | null },
  ): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        is_banned: 1,
        ban_reason: ban.reason,
        ban_is_permanent: ban.permanent ? 1 : 0,
        banned_at: ban.bannedAt,
        ban_expires_at: ban.expiresAt,
      })
      .where('id', '=', userId)
      .execute();
  }

  async clearBan(userId: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ is_banned: 0, ban_reason: null, ban_is_permanent: 0, banned_at: null, ban_expires_at: null })
      .where('id', '=', userId)
      .execute();
  }

  /** Ends every session signed so far: tokens carry the version they were signed with. */
  async revokeSessions(userId: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ session_version: sql<number>`session_version + 1` })
      .where('id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Accounts whose ban is still in force at `now`, newest first. */
  async listActiveBans(now: number, limit = 200) {
    const rows = await this.db
      .selectFrom('users')
      .select([
        'id',
        'first_name',
        'last_name',
        'phone',
        'ban_reason',
        'ban_is_permanent',
        'banned_at',
        'ban_expires_at',
      ])
      .where('is_banned', '=', 1)
      .where((eb) =>
        eb.or([
          eb('ban_is_permanent', '=', 1),
          eb('ban_expires_at', 'is', null),
          eb('ban_expires_at', '>', now),
        ]),
      )
      .orderBy('banned_at', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      ...r,
      banned_at: r.banned_at === null ? null : Number(r.banned_at),
      ban_expires_at: r.ban_expires_at === null ? null : Number(r.ban_expires_at),
    }));
  }

  async findAnnouncementForModeration(
    announcementId: string,
  ): Promise<AnnouncementModerationRow | undefined> {
    const row = await this.db
      .selectFrom('announcements')
      .select(['id', 'user_id', 'deleted_at', 'moderated_at'])
      .where('id', '=', announcementId)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return {
      ...row,
      deleted_at: row.deleted_at === null ? null : Number(row.deleted_at),
      moderated_at: row.moderated_at === null ? null : Number(row.moderated_at),
    };
  }

  /** Sets or lifts the moderators' switch; `updated_at` moves so cached public records are rebuilt. */
  async setAnnouncementModeration(
    announcementId: string,
    moderation: { at: number; reason: string } | null,
    now: number,
  ): Promise<void> {
    await this.db
      .updateTable('announcements')
      .set({
        moderated_at: moderation?.at ?? null,
        moderation_reason: moderation?.reason ?? null,
        updated_at: now,
      })
      .where('id', '=', announcementId)
      .execute();
  }

  async insertNotice(notice: Omit<NoticeRow, 'is_read' | 'read_at'>): Promise<void> {
    await this.db
      .insertInto('moderation_notices')
      .values({ ...notice, is_read: 0, read_at: null })
      .execute();
  }

  /** The user's unread notices, oldest first (the order they happened in). */
  async listUnreadNotices(userId: string, limit = 50): Promise<NoticeRow[]> {
    const rows = await this.db
      .selectFrom('moderation_notices')
      .selectAll()
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      ...r,
      created_at: Number(r.created_at),
      read_at: r.read_at === null ? null : Number(r.read_at),
    }));
  }

  async countUnreadNotices(userId: string): Promise<number> {
    const { count } = await this.db
      .selectFrom('moderation_notices')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /** Marks the listed notices read, only among the user's own; answers how many changed. */
  async markNoticesRead(userId: string, ids: readonly string[], now: number) {
    if (ids.length === 0) return 0;
    const result = await this.db
      .updateTable('moderation_notices')
      .set({ is_read: 1, read_at: now })
      .where('user_id', '=', userId)
      .where('id', 'in', [...ids])
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** The latest notices of every user, newest first (dev tools). */
  async listRecentNotices(limit = 50) {
    const rows = await this.db
      .selectFrom('moderation_notices')
      .innerJoin('users', 'users.id', 'moderation_notices.user_id')
      .select([
        'moderation_notices.id',
        'moderation_notices.user_id',
        'moderation_notices.type',
        'moderation_notices.title',
        'moderation_notices.is_read',
        'moderation_notices.created_at',
        'users.phone',
      ])
      .orderBy('moderation_notices.created_at', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
  }

  /** The figures of the user part of the full refresh. */
  async countUserFigures(userId: string, now: number) {
    const active = await this.db
      .selectFrom('announcements')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .where('is_active', '=', 1)
      .where('deleted_at', 'is', null)
      .where('moderated_at', 'is', null)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
      .executeTakeFirstOrThrow();
    const unlocked = await this.db
      .selectFrom('contact_unlocks')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const favorites = await this.db
      .selectFrom('favorites')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return {
      activeAnnouncements: Number(active.count),
      unlockedContacts: Number(unlocked.count),
      favorites: Number(favorites.count),
    };
  }
}
