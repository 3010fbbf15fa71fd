import type { Db } from '../db/database.js';
import '../db/repositories/reactions-repository.js';
import { selectVisibleAnnouncements } from './feed.js';
import { badRequest, notFound } from './http-error.js';

export const FAVORITE_UNAVAILABLE = 'Annonce introuvable ou indisponible';
export const OWN_FAVORITE_REFUSED = 'Vous ne pouvez pas ajouter votre propre annonce aux favoris';

/**
 * Adds an announcement to the user's favorites. Adding it again changes nothing
 * and is not an error. Only an announcement the user could be shown qualifies.
 */
export async function addFavorite(
  db: Db,
  userId: string,
  announcementId: string,
  now: number,
): Promise<{ alreadyFavorite: boolean }> {
  return db.transaction().execute(async (trx) => {
    const announcement = await selectVisibleAnnouncements(trx, now)
      .where('announcements.id', '=', announcementId)
      .executeTakeFirst();
    if (announcement === undefined) throw notFound(FAVORITE_UNAVAILABLE);
    if (announcement.user_id === userId) throw badRequest(OWN_FAVORITE_REFUSED);
    const inserted = await trx
      .insertInto('favorites')
      .values({ user_id: userId, announcement_id: announcementId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'announcement_id']).doNothing())
      .executeTakeFirst();
    return { alreadyFavorite: Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0 };
  });
}

/** Removes a favorite; removing one that is not there is not an error. */
export async function removeFavorite(
  db: Db,
  userId: string,
  announcementId: string,
): Promise<{ removed: boolean }> {
  const result = await db
    .deleteFrom('favorites')
    .where('user_id', '=', userId)
    .where('announcement_id', '=', announcementId)
    .executeTakeFirst();
  return { removed: Number(result.numDeletedRows) > 0 };
}
