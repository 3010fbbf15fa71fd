import type { Db } from '../db/database.js';
import '../db/repositories/reactions-repository.js';
import { badRequest, notFound } from './http-error.js';

export const ANNOUNCEMENT_NOT_FOUND = 'Annonce introuvable';
export const OWN_LIKE_REFUSED = 'Vous ne pouvez pas aimer votre propre annonce';

export interface LikeResult {
  /** The announcer has liked one of the liker's announcements. */
  isMatch: boolean;
  /** Like count of the announcement after this like. */
  likes: number;
  /** The user had already liked it: nothing was counted this time. */
  alreadyLiked: boolean;
  /** Owner of the announcement. */
  announcerId: string;
}

export interface ViewResult {
  alreadyViewed: boolean;
  totalViews: number;
}

/** Owner and counters of an announcement that was not deleted, or a 404. */
async function findAnnouncement(db: Db, announcementId: string) {
  const row = await db
    .selectFrom('announcements')
    .select(['user_id', 'likes_count', 'views_count'])
    .where('id', '=', announcementId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) throw notFound(ANNOUNCEMENT_NOT_FOUND);
  return row;
}

/** Whether `likerId` has liked at least one announcement of `ownerId`. */
export async function hasLikedAnnouncementOf(db: Db, likerId: string, ownerId: string): Promise<boolean> {
  const row = await db
    .selectFrom('announcement_likes')
    .innerJoin('announcements', 'announcements.id', 'announcement_likes.announcement_id')
    .select('announcement_likes.announcement_id')
    .where('announcement_likes.user_id', '=', likerId)
    .where('announcements.user_id', '=', ownerId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Records `userId`'s like of an announcement, once: a repeat answers the same
 * result without counting again. The row and the counter change together.
 */
export async function likeAnnouncement(
  db: Db,
  userId: string,
  announcementId: string,
  now: number,
): Promise<LikeResult> {
  return db.transaction().execute(async (trx) => {
    const announcement = await findAnnouncement(trx, announcementId);
    if (announcement.user_id === userId) throw badRequest(OWN_LIKE_REFUSED);
    const inserted = await trx
      .insertInto('announcement_likes')
      .values({ announcement_id: announcementId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['announcement_id', 'user_id']).doNothing())
      .executeTakeFirst();
    const counted = Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0;
    if (counted) {
      await trx
        .updateTable('announcements')
        .set((eb) => ({ likes_count: eb('likes_count', '+', 1) }))
        .where('id', '=', announcementId)
        .execute();
    }
    const likes = Number(announcement.likes_count) + (counted ? 1 : 0);
    const isMatch = await hasLikedAnnouncementOf(trx, announcement.user_id, userId);
    return { isMatch, likes, alreadyLiked: !counted, announcerId: announcement.user_id };
  });
}

/**
 * Counts one view per user and announcement. The owner opening their own
 * announcement is not a view: it answers as already seen.
 */
export async function recordView(
  db: Db,
  userId: string,
  announcementId: string,
  now: number,
): Promise<ViewResult> {
  return db.transaction().execute(async (trx) => {
    const announcement = await findAnnouncement(trx, announcementId);
    const total = Number(announcement.views_count);
    if (announcement.user_id === userId) return { alreadyViewed: true, totalViews: total };
    const inserted = await trx
      .insertInto('announcement_views')
      .values({ announcement_id: announcementId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['announcement_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0)
      return { alreadyViewed: true, totalViews: total };
    await trx
      .updateTable('announcements')
      .set((eb) => ({ views_count: eb('views_count', '+', 1) }))
      .where('id', '=', announcementId)
      .execute();
    return { alreadyViewed: false, totalViews: total + 1 };
  });
}
