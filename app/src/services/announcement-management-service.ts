import { apiPath, backendRequest, checkStatus } from '../core/backend';
import { AppError } from '../core/errors';
import { StorageService } from './storage-service';

export interface ToggleResult {
  success: true;
  message: string | undefined;
  /** The announcement's new state, as the backend reports it. */
  isActive: boolean | undefined;
}

export interface DeleteResult {
  success: true;
  message: string | undefined;
}

async function requireToken(): Promise<string> {
  const token = await StorageService.getToken();
  if (!token) throw new AppError('Non authentifié - Token manquant');
  return token;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Switches the user's own announcements on or off and deletes them. Failures
 * reach the caller as they are: a refusal as a plain error with the
 * backend's message, a network error or an unreadable body unchanged.
 */
export class AnnouncementManagementService {
  static async toggleAnnouncement(announcementId: string): Promise<ToggleResult> {
    const token = await requireToken();
    const { status, json } = await backendRequest({
      method: 'POST',
      path: apiPath`/announcements/${announcementId}/toggle`,
      token,
    });
    checkStatus({ status, json }, 'Erreur lors de la modification', { raise: (m) => new AppError(m) });
    const isActive = json.isActive;
    return {
      success: true,
      message: text(json.message),
      isActive: typeof isActive === 'boolean' ? isActive : undefined,
    };
  }

  static async deleteAnnouncement(announcementId: string): Promise<DeleteResult> {
    const token = await requireToken();
    const { status, json } = await backendRequest({
      method: 'DELETE',
      path: apiPath`/announcements/${announcementId}`,
      token,
    });
    checkStatus({ status, json }, 'Erreur lors de la suppression', { raise: (m) => new AppError(m) });
    return { success: true, message: text(json.message) };
  }
}
