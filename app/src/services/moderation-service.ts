import { asConnectionError, backendRequest, replyError } from '../core/backend';
import { ApiException } from '../core/errors';
import { UserStatusResponse } from '../models/moderation-models';

const TIMEOUT_SECONDS = 30;

/** The account's status (ban, unread notices) and the acknowledgement of notices. */
export class ModerationService {
  static async getUserStatus(token: string): Promise<UserStatusResponse> {
    try {
      const { json, ok } = await backendRequest({
        method: 'GET',
        path: '/user/status',
        token,
        timeoutSeconds: TIMEOUT_SECONDS,
      });
      if (ok) return UserStatusResponse.fromJson(json);
      throw new ApiException(replyError(json) ?? 'Erreur lors de la vérification du statut');
    } catch (e) {
      throw asConnectionError(e);
    }
  }

  static async markNotificationsRead(notificationIds: readonly string[], token: string): Promise<void> {
    try {
      const { json, ok } = await backendRequest({
        method: 'POST',
        path: '/user/notifications/read',
        token,
        body: notificationIds.length === 0 ? {} : { notificationIds: [...notificationIds] },
        timeoutSeconds: TIMEOUT_SECONDS,
      });
      if (ok) return;
      throw new ApiException(replyError(json) ?? 'Erreur lors du marquage des notifications');
    } catch (e) {
      throw asConnectionError(e);
    }
  }
}
