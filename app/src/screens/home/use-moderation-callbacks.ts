import { useEffect, useRef } from 'react';

import { navigation, useScreen } from '../../core/navigation';
import type { UserNotification } from '../../models/moderation-models';
import { AppRefreshService } from '../../services/app-refresh-service';
import type { AuthService } from '../../services/auth-service';
import { BanScreen, logoutToLogin } from '../../widgets/ban-screen';
import { ModerationNotificationsDialog } from '../../widgets/moderation-notifications-dialog';
import { useServiceOr } from '../../core/registry';

export interface ModerationCallbackDeps {
  auth: () => AuthService;
  mounted: () => boolean;
  /** Notices the launch gate found, shown once after the first frame. */
  pendingNotifications?: readonly UserNotification[];
  refresh?: AppRefreshService;
  showNotices?: (notifications: readonly UserNotification[], token: string) => Promise<void>;
}

/**
 * The home screen's part in the platform refresh: a ban found by a refresh
 * replaces everything with the ban screen; new ban or announcement notices
 * are shown in the notices dialog; the launch's notices once at the start.
 */
export function useModerationCallbacks({
  auth,
  mounted,
  pendingNotifications,
  refresh: givenRefresh,
  showNotices = (list, token) => ModerationNotificationsDialog.show(list, token),
}: ModerationCallbackDeps): void {
  const refresh = useServiceOr(AppRefreshService, givenRefresh);
  const { key } = useScreen();
  // Still mounted but already off the stack (a ban replaced everything in
  // this same round): the feed no longer acts.
  const shown = () => mounted() && navigation.stack.some((e) => e.key === key);
  const deps = useRef({ auth, mounted: shown, showNotices });
  deps.current = { auth, mounted: shown, showNotices };

  useEffect(() => {
    const _onBanCallback = () => {
      const user = refresh.latest?.user;
      if (!deps.current.mounted() || user?.isBanned !== true || user.banInfo === undefined) return;
      void navigation.clearAndPush(BanScreen, {
        banInfo: user.banInfo,
        logoutAction: logoutToLogin(deps.current.auth()),
      });
    };
    const _onNotificationsCallback = (notifications: UserNotification[]) => {
      const token = deps.current.auth().token;
      if (!deps.current.mounted() || notifications.length === 0 || !token) return;
      const shown = notifications.filter((n) => n.isBanNotification || n.isAnnouncementNotification);
      if (shown.length > 0) void deps.current.showNotices(shown, token);
    };
    let live = true;
    refresh.onBan(_onBanCallback);
    if (refresh.latest?.user === undefined) {
      // The latest state was read signed out or not at all (a sign-in since the launch, a launch
      // whose refresh has not answered): this account's own, its ban first. That first reading finds
      // every unread notice as new; they are the launch gate's to show (already shown, or at the
      // next launch), so the notice callback joins once it is in.
      void refresh.recheckAccount().finally(() => {
        if (live) refresh.onNotifications(_onNotificationsCallback);
      });
    } else {
      refresh.onNotifications(_onNotificationsCallback);
    }
    return () => {
      live = false;
      refresh.removeOnBan(_onBanCallback);
      refresh.removeOnNotifications(_onNotificationsCallback);
    };
  }, [refresh]);

  const pending = useRef(pendingNotifications);
  useEffect(() => {
    const list = pending.current;
    pending.current = undefined;
    if (!list || list.length === 0) return undefined;
    // After the first frame, so that the dialog opens over the drawn feed.
    const t = setTimeout(() => {
      const token = deps.current.auth().token;
      if (deps.current.mounted() && token) void deps.current.showNotices(list, token);
    }, 0);
    return () => clearTimeout(t);
  }, []);
}
