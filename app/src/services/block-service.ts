/*
 * Sends block, unblock and list requests with a token supplied by the caller, leaving each refusal
 * to `expectSuccess` along with a fallback message. It holds no state, so callers must reload or
 * adjust their own lists after a change.
 */
import { apiPath, expectSuccess } from '../core/backend';
import { JsonTypeError } from '../core/json';
import { log } from '../core/logger';
import { BlockedUser } from '../models/blocked-user';

const TIMEOUT_SECONDS = 20;

/**
 * Blocks between users: a blocked person's announcements leave the feed, the
 * stories and the favourites, both ways. Raises `ApiException` with the
 * server's French text.
 */
export class BlockService {
  static async blockUser(userId: string, token: string): Promise<void> {
    log(`🚫 Blocage de ${userId}`);
    await expectSuccess(
      { method: 'POST', path: '/blocks', token, body: { userId }, timeoutSeconds: TIMEOUT_SECONDS },
      'Erreur lors du blocage',
    );
  }

  static async unblockUser(userId: string, token: string): Promise<void> {
    await expectSuccess(
      { method: 'DELETE', path: apiPath`/blocks/${userId}`, token, timeoutSeconds: TIMEOUT_SECONDS },
      'Erreur lors du déblocage',
    );
  }

  static async getBlockedUsers(token: string): Promise<BlockedUser[]> {
    const json = await expectSuccess(
      { method: 'GET', path: '/blocks', token, timeoutSeconds: TIMEOUT_SECONDS },
      'Erreur lors du chargement des personnes bloquées',
    );
    const list = json.blocks;
    // An accepted reply without a `blocks` array raises instead of reading as empty, so a
    // malformed answer can't pass for having blocked nobody.
    if (!Array.isArray(list)) throw new JsonTypeError('blocks', 'List<dynamic>', list);
    return list.map((item) => BlockedUser.fromJson(item));
  }
}
