import React, { useCallback } from 'react';

import { useActionGuard } from '../../core/action-guard';
import { AppError, failureText, isConnectionFailure } from '../../core/errors';
import { navigation } from '../../core/navigation';
import { useService } from '../../core/registry';
import { useLoad } from '../../core/use-load';
import type { AnnouncementModel } from '../../models/announcement-model';
import { AuthService } from '../../services/auth-service';
import { FavoritesService } from '../../services/favorites-service';
import { UIHelpers } from '../../utils/ui-helpers';
import { showDialog } from '../../widgets/app-dialog';
import { AnnouncementDetailScreen } from '../announcement-detail-screen';
import { RemoveDialogContent } from './favorite-card';

const NONE: readonly AnnouncementModel[] = [];

/** The favorites page's state and actions: the list, its loading and error, removal and opening. */
export function useFavorites(active: boolean) {
  const auth = useService(AuthService);
  const {
    data: favorites,
    loading,
    error,
    reload,
    setData,
    mounted,
  } = useLoad(
    async () => {
      if (auth.user === undefined) throw new AppError('Utilisateur non connecté');
      return FavoritesService.getFavoriteAnnouncements({ raiseConnectionFailure: true });
    },
    NONE,
    [auth],
    { when: active },
  );

  const removeFavorite = useCallback(
    async (announcementId: string) => {
      if (auth.user === undefined) return;
      try {
        await FavoritesService.removeFromFavorites(announcementId);
        if (!mounted()) return;
        setData((list) => list.filter((a) => a.announcementId !== announcementId));
        UIHelpers.show('success', 'Retiré des favoris');
      } catch (e) {
        if (!mounted()) return;
        UIHelpers.showErrorSnackBar(failureText(e));
      }
    },
    [auth, mounted, setData],
  );

  // One confirmation and one request per favourite, however often its button is pressed.
  const actions = useActionGuard();
  const onRemove = useCallback(
    (a: AnnouncementModel) => {
      const id = a.announcementId;
      if (id === undefined) return;
      void actions.run(id, async () => {
        const confirmed = await showDialog<boolean>({
          label: 'Retirer des favoris ?',
          content: <RemoveDialogContent />,
          actions: [
            { label: 'Annuler', value: false, variant: 'text' },
            { label: 'Retirer', value: true, variant: 'danger' },
          ],
        });
        if (confirmed === true && mounted()) await removeFavorite(id);
      });
    },
    [actions, mounted, removeFavorite],
  );

  const onOpen = useCallback(
    (a: AnnouncementModel) => {
      void (async () => {
        await navigation.push(AnnouncementDetailScreen, { announcement: a });
        if (mounted()) await reload();
      })();
    },
    [reload, mounted],
  );

  return {
    favorites,
    loading,
    failed: error !== undefined,
    offline: error !== undefined && isConnectionFailure(error),
    reload,
    onRemove,
    onOpen,
  };
}
