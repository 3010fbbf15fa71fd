import type { BanRow, NoticeRow } from '../db/repositories/moderation-repository.js';
import type { Repositories, Store } from '../db/store.js';
import { isBanInForce } from './bans.js';
import type { Clock } from './clock.js';
import { conflict, notFound, refused } from './errors.js';
import { newId } from './ids.js';
import type { PushEvents } from './push-events.js';

const DAY_MS = 86_400_000;
export const MAX_BAN_DAYS = 3650;

export const NOTICE_TYPES = [
  'account_banned',
  'account_unbanned',
  'announcement_deactivated',
  'announcement_reactivated',
] as const;
export type NoticeType = (typeof NOTICE_TYPES)[number];

export const MODERATION_MESSAGES = {
  userNotFound: 'Utilisateur introuvable',
  notBanned: "Ce compte n'est pas suspendu",
  banDuration: 'Indiquez une suspension permanente ou une durée en jours (1 à 3650)',
  announcementNotFound: 'Annonce introuvable',
  alreadyDeactivated: 'Cette annonce est déjà désactivée par la modération',
  notDeactivated: "Cette annonce n'est pas désactivée par la modération",
  accountSuspended: 'Votre compte est suspendu. Contactez le support pour plus d’informations.',
} as const;

/** A ban as the app reads it. */
export interface BanInfo {
  reason: string;
  isPermanent: boolean;
  durationDays: number;
  /** Absent for a permanent ban. */
  expiresAt?: number;
  bannedAt: number;
}

/** A moderation notice as the app reads it. */
export interface UserNotice {
  notificationId: string;
  type: string;
  title: string;
  message: string;
  relatedId: string | null;
  isRead: boolean;
  createdAt: number;
}

export interface UserStatus {
  isBanned: boolean;
  banInfo?: BanInfo;
  notifications: UserNotice[];
  unreadCount: number;
}

export interface BanRequest {
  reason: string;
  isPermanent?: boolean;
  durationDays?: number;
}

/** The ban in force at `now`, or null. */
export function banInForce(row: BanRow, now: number): BanInfo | null {
  if (!isBanInForce(row, now)) return null;
  const permanent = row.ban_is_permanent === 1 || row.ban_expires_at === null;
  const bannedAt = row.banned_at ?? 0;
  const info: BanInfo = {
    reason: row.ban_reason ?? 'Non spécifiée',
    isPermanent: permanent,
    durationDays: permanent ? 0 : Math.round(((row.ban_expires_at as number) - bannedAt) / DAY_MS),
    bannedAt,
  };
  if (!permanent) info.expiresAt = row.ban_expires_at as number;
  return info;
}

export function toUserNotice(row: NoticeRow): UserNotice {
  return {
    notificationId: row.id,
    type: row.type,
    title: row.title,
    message: row.message,
    relatedId: row.related_id,
    isRead: row.is_read === 1,
    createdAt: Number(row.created_at),
  };
}

/**
 * Moderators' decisions on accounts and announcements, each told to the user
 * concerned by a moderation notice, and what the account's owner sees of
 * them. The admin API and the operator console both call these.
 */
export class Moderation {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** Queues each notice for the user's phones in the decision's own transaction. */
    private readonly events: Pick<PushEvents, 'moderationNotice' | 'flush'>,
  ) {}

  /** After the decision's commit: its notice leaves for the phones at once. */
  private sent<T>(done: T): T {
    this.events.flush();
    return done;
  }

  /**
   * Whether a session token may still be used: "refused" when the account is
   * gone or the token was signed with another session version (a password
   * reset, a revocation); "banned" under a ban in force (the caller decides
   * what a banned account may reach).
   */
  async sessionState(userId: string, tokenVersion: number): Promise<'valid' | 'banned' | 'refused'> {
    const row = await this.store.moderation.findBanRow(userId);
    if (row === undefined || row.session_version !== tokenVersion) return 'refused';
    return isBanInForce(row, this.clock.now()) ? 'banned' : 'valid';
  }

  private async notify(
    tx: Repositories,
    userId: string,
    type: NoticeType,
    title: string,
    message: string,
    relatedId: string | null,
  ): Promise<UserNotice> {
    const row = {
      id: newId('ntf'),
      user_id: userId,
      type,
      title,
      message,
      related_id: relatedId,
      created_at: this.clock.now(),
    };
    await tx.moderation.insertNotice(row);
    const notice = toUserNotice({ ...row, is_read: 0, read_at: null });
    await this.events.moderationNotice(tx, userId, notice);
    return notice;
  }

  /** Bans (or bans anew) an account, for good or for a number of days, and tells its owner. */
  async banUser(userId: string, request: BanRequest): Promise<{ ban: BanInfo; notice: UserNotice }> {
    const permanent = request.isPermanent === true;
    const days = request.durationDays;
    if (!permanent && (days === undefined || !Number.isInteger(days) || days < 1 || days > MAX_BAN_DAYS)) {
      throw refused(MODERATION_MESSAGES.banDuration);
    }
    const reason = request.reason.trim() || 'Non spécifiée';
    const now = this.clock.now();
    const done = await this.store.transaction(async (tx) => {
      if ((await tx.moderation.findBanRow(userId)) === undefined) {
        throw notFound(MODERATION_MESSAGES.userNotFound);
      }
      const expiresAt = permanent ? null : now + (days as number) * DAY_MS;
      await tx.moderation.setBan(userId, { reason, permanent, bannedAt: now, expiresAt });
      const message = permanent
        ? `Votre compte a été suspendu définitivement. Raison : ${reason}`
        : `Votre compte a été suspendu pour ${days} jour${(days as number) >= 2 ? 's' : ''}. Raison : ${reason}`;
      const notice = await this.notify(tx, userId, 'account_banned', 'Compte suspendu', message, null);
      const ban = banInForce((await tx.moderation.findBanRow(userId)) as BanRow, now) as BanInfo;
      return { ban, notice };
    });
    return this.sent(done);
  }

  /** Lifts a ban in force and tells the account's owner. */
  async unbanUser(userId: string): Promise<{ notice: UserNotice }> {
    const done = await this.store.transaction(async (tx) => {
      const row = await tx.moderation.findBanRow(userId);
      if (row === undefined) throw notFound(MODERATION_MESSAGES.userNotFound);
      if (!isBanInForce(row, this.clock.now())) throw conflict(MODERATION_MESSAGES.notBanned);
      await tx.moderation.clearBan(userId);
      const notice = await this.notify(
        tx,
        userId,
        'account_unbanned',
        'Compte réactivé',
        "Votre compte a été réactivé. Vous pouvez de nouveau utiliser l'application.",
        null,
      );
      return { notice };
    });
    return this.sent(done);
  }

  /** Takes an announcement out of the feed (its contact can no longer be bought) and tells its owner why. */
  async deactivateAnnouncement(announcementId: string, reason: string): Promise<{ notice: UserNotice }> {
    const why = reason.trim() || 'Non spécifiée';
    const now = this.clock.now();
    const done = await this.store.transaction(async (tx) => {
      const row = await tx.moderation.findAnnouncementForModeration(announcementId);
      if (row === undefined || row.deleted_at !== null)
        throw notFound(MODERATION_MESSAGES.announcementNotFound);
      if (row.moderated_at !== null) throw conflict(MODERATION_MESSAGES.alreadyDeactivated);
      await tx.moderation.setAnnouncementModeration(announcementId, { at: now, reason: why }, now);
      const notice = await this.notify(
        tx,
        row.user_id,
        'announcement_deactivated',
        'Annonce désactivée',
        `Votre annonce a été désactivée par la modération. Raison : ${why}`,
        announcementId,
      );
      return { notice, ownerId: row.user_id };
    });
    return this.sent(done);
  }

  /** Lifts the moderators' switch and tells the owner; the owner's own switch is left as it was. */
  async reactivateAnnouncement(announcementId: string, reason?: string): Promise<{ notice: UserNotice }> {
    const now = this.clock.now();
    const done = await this.store.transaction(async (tx) => {
      const row = await tx.moderation.findAnnouncementForModeration(announcementId);
      if (row === undefined || row.deleted_at !== null)
        throw notFound(MODERATION_MESSAGES.announcementNotFound);
      if (row.moderated_at === null) throw conflict(MODERATION_MESSAGES.notDeactivated);
      await tx.moderation.setAnnouncementModeration(announcementId, null, now);
      const why = reason?.trim();
      const notice = await this.notify(
        tx,
        row.user_id,
        'announcement_reactivated',
        'Annonce réactivée',
        why ? `Votre annonce est de nouveau visible. ${why}` : 'Votre annonce est de nouveau visible.',
        announcementId,
      );
      return { notice, ownerId: row.user_id };
    });
    return this.sent(done);
  }

  /** Makes every token issued so far unusable: the account must sign in again. */
  async revokeSessions(userId: string): Promise<void> {
    if (!(await this.store.moderation.revokeSessions(userId))) {
      throw notFound(MODERATION_MESSAGES.userNotFound);
    }
  }

  /** The account's ban in force and its unread notices. */
  async userStatus(userId: string): Promise<UserStatus> {
    const repo = this.store.moderation;
    const row = await repo.findBanRow(userId);
    const ban = row ? banInForce(row, this.clock.now()) : null;
    const notifications = (await repo.listUnreadNotices(userId)).map(toUserNotice);
    const status: UserStatus = {
      isBanned: ban !== null,
      notifications,
      unreadCount: await repo.countUnreadNotices(userId),
    };
    if (ban) status.banInfo = ban;
    return status;
  }

  /** Marks notices read; identifiers of other users' notices are passed over. */
  markNotificationsRead(userId: string, ids: readonly string[]): Promise<number> {
    return this.store.moderation.markNoticesRead(userId, [...new Set(ids)], this.clock.now());
  }

  /** The bans in force, for operators. */
  async listBans() {
    return (await this.store.moderation.listActiveBans(this.clock.now())).map((r) => ({
      userId: r.id,
      name: `${r.first_name} ${r.last_name}`.trim(),
      phone: r.phone,
      reason: r.ban_reason ?? 'Non spécifiée',
      isPermanent: r.ban_is_permanent === 1 || r.ban_expires_at === null,
      bannedAt: r.banned_at ?? 0,
      expiresAt: r.ban_is_permanent === 1 ? null : r.ban_expires_at,
    }));
  }

  /** The latest notices of every account (dev tools, console). */
  recentNotices(limit = 50) {
    return this.store.moderation.listRecentNotices(limit);
  }
}
