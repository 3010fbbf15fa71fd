import type { Repositories, Store } from '../db/store.js';
import { forbidden, notFound, refused } from './errors.js';

export const BLOCK_MESSAGES = {
  self: 'Vous ne pouvez pas vous bloquer vous-même',
  unknownUser: 'Utilisateur introuvable',
  missingUser: "ID d'utilisateur manquant",
  // Worded the same whoever blocked whom: a blocked person is not told.
  between: "Cette annonce n'est pas disponible pour vous",
} as const;

export interface BlockJson {
  userId: string;
  firstName: string;
  blockedAt: string;
}

/** `blockerId` stops seeing `blockedId`'s announcements, and stops being seen by them. */
export async function blockUser(
  store: Store,
  blockerId: string,
  blockedId: string,
  now: number,
): Promise<void> {
  const target = blockedId.trim();
  if (target === '') throw refused(BLOCK_MESSAGES.missingUser);
  if (target === blockerId) throw refused(BLOCK_MESSAGES.self);
  await store.transaction(async (tx) => {
    if ((await tx.users.findById(target)) === undefined) throw notFound(BLOCK_MESSAGES.unknownUser);
    await tx.blocks.add(blockerId, target, now);
  });
}

/** Lifts a block; lifting one that is not there is no failure. */
export async function unblockUser(store: Store, blockerId: string, blockedId: string): Promise<void> {
  await store.blocks.remove(blockerId, blockedId);
}

export async function blocksOf(store: Store, blockerId: string): Promise<BlockJson[]> {
  const rows = await store.blocks.listBy(blockerId);
  return rows.map((row) => ({
    userId: row.blocked_id,
    firstName: row.first_name,
    blockedAt: new Date(Number(row.created_at)).toISOString(),
  }));
}

/** Refuses an action between two people when either has blocked the other. */
export async function refuseIfBlocked(repos: Repositories, a: string, b: string): Promise<void> {
  if (await repos.blocks.between(a, b)) throw forbidden(BLOCK_MESSAGES.between);
}
