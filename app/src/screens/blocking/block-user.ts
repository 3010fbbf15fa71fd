import { failureText } from '../../core/errors';
import type { AnnouncementModel } from '../../models/announcement-model';
import { BlockService } from '../../services/block-service';
import { UIHelpers } from '../../utils/ui-helpers';
import { showDialog } from '../../widgets/app-dialog';

/** The name a confirmation gives the announcer: the first name, else the full name. */
export function announcerName(a: AnnouncementModel): string {
  return a.userFirstName?.trim() || a.userName?.trim() || 'cette personne';
}

/**
 * Asks to block the announcer of `a`, naming them, and blocks them. True once
 * the server has recorded it; false when cancelled or refused (the reason is
 * shown).
 */
export async function confirmAndBlock(
  a: AnnouncementModel,
  token: string | undefined,
  block: (userId: string, token: string) => Promise<void> = BlockService.blockUser,
): Promise<boolean> {
  const name = announcerName(a);
  const confirmed = await showDialog<boolean>({
    title: `Bloquer ${name} ?`,
    message: `Vous ne verrez plus les annonces de ${name}, et ${name} ne verra plus les vôtres. Vous pourrez la débloquer depuis votre profil, dans « Personnes bloquées ».`,
    actions: [
      { label: 'Annuler', value: false, variant: 'text' },
      { label: 'Bloquer', value: true, variant: 'danger' },
    ],
  });
  if (confirmed !== true) return false;
  if (!token) {
    UIHelpers.showErrorSnackBar('Vous devez être connecté pour bloquer');
    return false;
  }
  try {
    await block(a.userId, token);
  } catch (e) {
    UIHelpers.showErrorSnackBar(failureText(e));
    return false;
  }
  UIHelpers.show('success', `${name} est bloqué(e)`);
  return true;
}
