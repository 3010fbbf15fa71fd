import { useState } from 'react';

import { useActionGuard } from '../../core/action-guard';
import { failureText } from '../../core/errors';
import { navigation, useMounted } from '../../core/navigation';
import { useWatchedService } from '../../core/registry';
import type { UserModel } from '../../models/user-model';
import type { ImagePicker, ImageSource } from '../../platform/image-picker';
import { whatsAppChatLink, type UrlLauncher } from '../../platform/url-launcher';
import { AuthService } from '../../services/auth-service';
import { UIHelpers } from '../../utils/ui-helpers';
import { showBottomSheet, showDialog } from '../../widgets/app-dialog';

function showSuccess(message: string): void {
  UIHelpers.show('success', message, { durationMs: 2000 });
}

function showError(message: string, durationMs = 3000): void {
  UIHelpers.show('error', message, { durationMs });
}

/** The profile page's state and actions: the photo (pick, upload, delete), support and logout. */
export function useProfile(given: UserModel | undefined, imagePicker: ImagePicker, urlLauncher: UrlLauncher) {
  const auth = useWatchedService(AuthService);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // One photo sheet or logout question at a time, however often the button is pressed.
  const actions = useActionGuard();
  const user = auth.user ?? given;

  const _pickImage = async (source: ImageSource) => {
    try {
      const file = await imagePicker.pickImage({ source, maxWidth: 1024, maxHeight: 1024, quality: 85 });
      if (!file || !mounted()) return;
      setBusy(true);
      await auth.uploadProfilePhoto(file);
      if (!mounted()) return;
      setBusy(false);
      showSuccess('Photo mise à jour avec succès');
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      showError(failureText(e));
    }
  };

  const _deletePhoto = async () => {
    const yes = await showDialog<boolean>({
      title: 'Supprimer la photo',
      message: 'Voulez-vous vraiment supprimer votre photo de profil ?',
      actions: [
        { label: 'Annuler', value: false, variant: 'text' },
        { label: 'Supprimer', value: true, variant: 'danger' },
      ],
    });
    if (yes !== true || !mounted()) return;
    setBusy(true);
    try {
      await auth.deleteProfilePhoto();
      if (!mounted()) return;
      setBusy(false);
      showSuccess('Photo supprimée avec succès');
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      showError(failureText(e));
    }
  };

  const _showPhotoSheet = async () => {
    const hasPhoto = user?.profilePhoto !== undefined && user.profilePhoto !== '';
    const actions: { label: string; value: 'gallery' | 'camera' | 'delete'; variant?: 'danger' | 'text' }[] =
      [
        { label: 'Choisir depuis la galerie', value: 'gallery', variant: 'text' },
        { label: 'Prendre une photo', value: 'camera', variant: 'text' },
      ];
    if (hasPhoto) actions.push({ label: 'Supprimer la photo', value: 'delete', variant: 'danger' });
    const choice = await showBottomSheet({ title: 'Photo de profil', actions });
    if (!mounted() || choice === undefined) return;
    if (choice === 'delete') await _deletePhoto();
    else await _pickImage(choice);
  };

  const _openWhatsAppSupport = async (number: string) => {
    try {
      const url = whatsAppChatLink(number.replace(/[^0-9+]/g, ''));
      if (await urlLauncher.canOpen(url)) {
        await urlLauncher.open(url);
      } else if (mounted()) {
        showError("Impossible d'ouvrir WhatsApp", 4000);
      }
    } catch (e) {
      if (mounted()) showError(failureText(e));
    }
  };

  const _handleLogout = async () => {
    const yes = await showDialog<boolean>({
      title: 'Déconnexion',
      message: 'Voulez-vous vraiment vous déconnecter ?',
      actions: [
        { label: 'Annuler', value: false, variant: 'text' },
        { label: 'Déconnexion', value: true, variant: 'danger' },
      ],
    });
    if (yes !== true || !mounted()) return;
    try {
      await auth.logout();
    } catch (e) {
      if (mounted()) showError(failureText(e));
      return;
    }
    // Without a session the page that hosted this one is gone: the login screen must follow.
    void navigation.clearAndShow('/login');
  };

  return {
    user,
    busy,
    showPhotoSheet: () => void actions.run('photo', _showPhotoSheet),
    openWhatsAppSupport: (number: string) => void _openWhatsAppSupport(number),
    logout: () => void actions.run('logout', _handleLogout),
  };
}
