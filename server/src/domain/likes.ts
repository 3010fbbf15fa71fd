import type { Repositories, Store } from '../db/store.js';
import { refuseIfBlocked } from './blocks.js';
import { notFound, refused } from './errors.js';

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
async function findAnnouncement(tx: Repositories, announcementId: string) {
  const row = await tx.reactions.findCounters(announcementId);
  if (row === undefined) throw notFound(ANNOUNCEMENT_NOT_FOUND);
  return row;
}

/** Whether `likerId` has liked at least one announcement of `ownerId`. */
export function hasLikedAnnouncementOf(
  store: Repositories,
  likerId: string,
  ownerId: string,
): Promise<boolean> {
  return store.reactions.hasLikedAnnouncementOf(likerId, ownerId);
}

/**
 * Records `userId`'s like of an announcement, once: a repeat answers the same
 * result without counting again. The row and the counter change together.
 */
export async function likeAnnouncement(
  store: Store,
  userId: string,
  announcementId: string,
  now: number,
): Promise<LikeResult> {
  return store.transaction(async (tx) => {
    const announcement = await findAnnouncement(tx, announcementId);
    if (announcement.user_id === userId) throw refused(OWN_LIKE_REFUSED);
    await refuseIfBlocked(tx, userId, announcement.user_id);
    const counted = await tx.reactions.addLike(announcementId, userId, now);
    const likes = Number(announcement.likes_count) + (counted ? 1 : 0);
    const isMatch = await tx.reactions.hasLikedAnnouncementOf(announcement.user_id, userId);
    return { isMatch, likes, alreadyLiked: !counted, announcerId: announcement.user_id };
  });
}

/**
 * Counts one view per user and announcement. The owner opening their own
 * announcement is not a view: it answers as already seen.
 */
export async function recordView(
  store: Store,
  userId: string,
  announcementId: string,
  now: number,
): Promise<ViewResult> {
  return store.transaction(async (tx) => {
    const announcement = await findAnnouncement(tx, announcementId);
    const total = Number(announcement.views_count);
    if (announcement.user_id === userId) return { alreadyViewed: true, totalViews: total };
    if (!(await tx.reactions.addView(announcementId, userId, now))) {
      return { alreadyViewed: true, totalViews: total };
    }
    return { alreadyViewed: false, totalViews: total + 1 };
  });
}
