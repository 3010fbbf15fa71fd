import { apiPath, decodeObject, replyError, sendRequest } from '../core/backend';
import { AppError, errorText } from '../core/errors';
import type { JsonObject } from '../core/json';
import { log } from '../core/logger';
import type { AnnouncementModel } from '../models/announcement-model';

export const REPORT_REASONS = [
  'Contenu inapproprié',
  'Photos fausses ou trompeuses',
  'Arnaque ou fraude',
  'Harcèlement',
  'Mineur(e)',
  "Usurpation d'identité",
  'Spam ou publicité',
  'Autre',
] as const;

const TITLE_MAX = 50;

/** The description as a title: cut to 50 characters followed by "..." when longer. */
export function reportTitle(description: string): string {
  return description.length > TITLE_MAX ? `${description.substring(0, TITLE_MAX)}...` : description;
}

export function buildReportBody(
  announcement: AnnouncementModel,
  reason: string,
  details: string,
): JsonObject {
  return {
    announcementId: announcement.announcementId ?? null,
    announcementTitle: reportTitle(announcement.description),
    announcementOwnerId: announcement.userId,
    reason,
    details,
    reporterName: 'Utilisateur',
  };
}

/** What an announcement's page tells the server: that it was seen, and reports. */
export class ReportService {
  /** Counts one view of the announcement; only ever logs. */
  static async recordView(announcementId: string | undefined, token: string | undefined): Promise<void> {
    if (!token || !announcementId) {
      log("⚠️ Impossible d'enregistrer la vue: token ou ID manquant");
      return;
    }
    try {
      log(`👁️ Enregistrement de la vue: ${announcementId}`);
      const res = await sendRequest({
        method: 'POST',
        path: apiPath`/announcements/${announcementId}/view`,
        token,
        timeoutSeconds: 10,
      });
      if (!res.ok) {
        log(`❌ Erreur enregistrement vue: ${res.status}`);
        return;
      }
      let data: JsonObject;
      try {
        data = decodeObject(res.body);
      } catch (e) {
        // A reply that is JSON but no object counts the view all the same.
        if (e instanceof SyntaxError) throw e;
        data = {};
      }
      if (data.alreadyViewed === true) log('ℹ️ Annonce déjà vue');
      else log(`✅ Vue enregistrée - Total: ${String(data.totalViews ?? null)}`);
    } catch (e) {
      log(`❌ Erreur enregistrement vue: ${errorText(e)}`);
    }
  }

  /** Sends a report; any 2xx is success. Raises a plain error with the server's text or the default. */
  static async submit(token: string, body: JsonObject): Promise<void> {
    const res = await sendRequest({ method: 'POST', path: '/reports', token, body, timeoutSeconds: 15 });
    if (res.ok) return;
    let message = 'Erreur lors du signalement';
    try {
      message = replyError(decodeObject(res.body)) ?? message;
    } catch {
      // A page that is not JSON (or not an object) carries no message of its own.
    }
    throw new AppError(message);
  }
}
