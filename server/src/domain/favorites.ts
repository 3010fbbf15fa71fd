import type { Store } from '../db/store.js';
import { refuseIfBlocked } from './blocks.js';
import { notFound, refused } from './errors.js';

export const FAVORITE_UNAVAILABLE = 'Annonce introuvable ou indisponible';
export const OWN_FAVORITE_REFUSED = 'Vous ne pouvez pas ajouter votre propre annonce aux favoris';

/**
 * Adds an announcement to the user's favorites. Adding it again changes nothing
 * and is not an error. Only an announcement the user could be shown qualifies.
 */
export async function addFavorite(
  store: Store,
  userId: string,
  announcementId: string,
  now: number,
): Promise<{ alreadyFavorite: boolean }> {
  return store.transaction(async (tx) => {
    const ownerId = await tx.announcements.findVisibleOwnerId(announcementId, now);
    if (ownerId === undefined) throw notFound(FAVORITE_UNAVAILABLE);
    if (ownerId === userId) throw refused(OWN_FAVORITE_REFUSED);
    await refuseIfBlocked(tx, userId, ownerId);
    return { alreadyFavorite: !(await tx.reactions.addFavorite(userId, announcementId, now)) };
  });
}

/** Removes a favorite; removing one that is not there is not an error. */
export async function removeFavorite(
  store: Store,
  userId: string,
  announcementId: string,
): Promise<{ removed: boolean }> {
  return { removed: await store.reactions.removeFavorite(userId, announcementId) };
}
