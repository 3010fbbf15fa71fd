import { apiPath, decodeObject, replyError, sendRequest, type SentReply } from '../core/backend';
import { AppError, errorText, isConnectionFailure } from '../core/errors';
import type { HttpMethod } from '../core/http';
import { JsonTypeError, type JsonObject } from '../core/json';
import { log, redact } from '../core/logger';
import { AnnouncementModel } from '../models/announcement-model';
import { StorageService } from './storage-service';

/** The answer to a like. Only the boolean true in `isMatch` is a match. */
export interface LikeResult {
  success: true;
  isMatch: unknown;
  likes: unknown;
}

async function token(): Promise<string | undefined> {
  const t = await StorageService.getToken();
  return t === undefined || t === '' ? undefined : t;
}

function send(
  method: HttpMethod,
  path: string,
  bearer: string,
  timeoutSeconds: number | undefined,
  body?: JsonObject,
): Promise<SentReply> {
  return sendRequest({ method, path, token: bearer, timeoutSeconds, body });
}

/**
 * Likes, favorites and the background view record. Reads the session token
 * from the session store itself and turns most failures into fixed French
 * messages.
 */
export class FavoritesService {
  static async likeAnnouncement(announcementId: string): Promise<LikeResult> {
    try {
      const bearer = await token();
      if (bearer === undefined) {
        log('⚠️ Token manquant pour liker');
        throw new AppError('Non authentifié');
      }
      log(`👍 Like annonce via API: ${announcementId}`);
      const res = await send('POST', apiPath`/announcements/${announcementId}/like`, bearer, 15);
      log(`📡 Réponse like: ${res.status}`);
      const json = decodeObject(res.body);
      if (!res.ok) {
        const error = replyError(json);
        log(`❌ Erreur like: ${error ?? res.status}`);
        throw new AppError(error ?? 'Erreur lors du like');
      }
      log(`✅ Like enregistré: ${redact(res.body)}`);
      return {
        success: true,
        isMatch: json.isMatch ?? false,
        likes: json.likes ?? 0,
      };
    } catch (e) {
      log(`❌ Exception like: ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * The user's favorites; an empty list whenever they cannot be read, except
   * that `raiseConnectionFailure` lets a dead connection through (a list that
   * could not load is not an empty list).
   */
  static async getFavoriteAnnouncements(
    options: { raiseConnectionFailure?: boolean } = {},
  ): Promise<AnnouncementModel[]> {
    try {
      const bearer = await token();
      if (bearer === undefined) {
        log('⚠️ Token manquant');
        return [];
      }
      log('📋 Chargement favoris via API...');
      const res = await send('GET', '/favorites', bearer, 30);
      const json = decodeObject(res.body);
      if (!res.ok) {
        log(`❌ Erreur API favoris: ${replyError(json) ?? 'null'}`);
        return [];
      }
      const list = json.favorites;
      if (json.success !== true || list === undefined || list === null) return [];
      if (!Array.isArray(list)) throw new JsonTypeError('favorites', 'List<dynamic>', list);
      const favorites = list.map((item) => AnnouncementModel.fromJson(item));
      log(`✅ ${favorites.length} favoris récupérés`);
      return favorites;
    } catch (e) {
      log(`❌ Erreur récupération favoris: ${errorText(e)}`);
      if (options.raiseConnectionFailure === true && isConnectionFailure(e)) throw e;
      return [];
    }
  }

  static async addToFavorites(announcementId: string): Promise<void> {
    try {
      const bearer = await token();
      if (bearer === undefined) {
        log('⚠️ Token manquant pour ajouter aux favoris');
        throw new AppError('Non authentifié');
      }
      log(`⭐ Ajout aux favoris via API: ${announcementId}`);
      const res = await send('POST', '/favorites', bearer, 15, { announcementId });
      log(`📡 Réponse favoris: ${res.status}`);
      if (res.ok) {
        JSON.parse(res.body);
        log(`✅ Ajouté aux favoris: ${redact(res.body)}`);
        FavoritesService._recordViewAsync(announcementId, bearer);
        return;
      }
      const json = decodeObject(res.body);
      const error = replyError(json);
      log(`❌ Erreur favoris: ${error ?? res.status}`);
      throw new AppError(error ?? "Erreur lors de l'ajout aux favoris");
    } catch (e) {
      log(`❌ Exception favoris: ${errorText(e)}`);
      if (errorText(e).includes('Non authentifié')) throw new AppError('Veuillez vous reconnecter');
      throw new AppError("Impossible d'ajouter aux favoris. Réessayez.", { cause: e });
    }
  }

  static async removeFromFavorites(announcementId: string): Promise<void> {
    try {
      const bearer = await token();
      if (bearer === undefined) throw new AppError('Non authentifié');
      log(`🗑️ Retrait des favoris via API: ${announcementId}`);
      const res = await send('DELETE', apiPath`/favorites/${announcementId}`, bearer, 15);
      if (res.ok) {
        log('✅ Retiré des favoris');
        return;
      }
      const json = decodeObject(res.body);
      throw new AppError(replyError(json) ?? 'Erreur lors de la suppression');
    } catch (e) {
      log(`❌ Erreur suppression favoris: ${errorText(e)}`);
      throw new AppError('Impossible de retirer des favoris');
    }
  }

  /** Counts a view in the background; never awaited, never fails. */
  static _recordViewAsync(announcementId: string, bearer: string): void {
    send('POST', apiPath`/announcements/${announcementId}/view`, bearer, undefined).then(
      () => log('👁️ Vue enregistrée en arrière-plan'),
      (e: unknown) => log(`⚠️ Erreur vue (ignorée): ${errorText(e)}`),
    );
  }
}
