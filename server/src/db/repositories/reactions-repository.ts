import { Repository } from './repository.js';

export type { AnnouncementLikesTable, AnnouncementViewsTable, FavoritesTable } from '../schema.js';

/** Likes, views and favorites: one row per user and announcement, and the counters they feed. */
export class ReactionsRepository extends Repository {
  /** Owner and counters of an announcement that was not deleted. */
  findCounters(announcementId: string) {
    return this.db
      .selectFrom('announcements')
      .select(['user_id', 'likes_count', 'views_count'])
      .where('id', '=', announcementId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
  }

  /** Whether `likerId` has liked at least one announcement of `ownerId`. */
  async hasLikedAnnouncementOf(likerId: string, ownerId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('announcement_likes')
      .innerJoin('announcements', 'announcements.id', 'announcement_likes.announcement_id')
      .select('announcement_likes.announcement_id')
      .where('announcement_likes.user_id', '=', likerId)
      .where('announcements.user_id', '=', ownerId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Records the like and counts it; false when this user had liked it already. */
  addLike(announcementId: string, userId: string, now: number): Promise<boolean> {
    return this.addCounted('announcement_likes', 'likes_count', announcementId, userId, now);
  }

  /** Records the view and counts it; false when this user had seen it already. */
  addView(announcementId: string, userId: string, now: number): Promise<boolean> {
    return this.addCounted('announcement_views', 'views_count', announcementId, userId, now);
  }

  /** One row per user and announcement in `table`; the announcement's `counter` goes up when it is new. */
  private async addCounted(
    table: 'announcement_likes' | 'announcement_views',
    counter: 'likes_count' | 'views_count',
    announcementId: string,
    userId: string,
    now: number,
  ): Promise<boolean> {
    const inserted = await this.db
      .insertInto(table)
      .values({ announcement_id: announcementId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['announcement_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
    await this.db
      .updateTable('announcements')
      .set(counter, (eb) => eb(counter, '+', 1))
      .where('id', '=', announcementId)
      .execute();
    return true;
  }

  /** Adds a favorite; false when it was there already. */
  async addFavorite(userId: string, announcementId: string, now: number): Promise<boolean> {
    const inserted = await this.db
      .insertInto('favorites')
      .values({ user_id: userId, announcement_id: announcementId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'announcement_id']).doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0;
  }

  /** Removes a favorite; false when there was none. */
  async removeFavorite(userId: string, announcementId: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('favorites')
      .where('user_id', '=', userId)
      .where('announcement_id', '=', announcementId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
