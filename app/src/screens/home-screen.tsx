import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActionGuard } from '../core/action-guard';
import { log } from '../core/logger';
import {
  navigation,
  useBackGuard,
  useHistorySteps,
  useMounted,
  useRouteParams,
  useScreenAddress,
} from '../core/navigation';
import { useWatchedService } from '../core/registry';
import type { AnnouncementModel } from '../models/announcement-model';
import type { UserNotification } from '../models/moderation-models';
import type { UserModel } from '../models/user-model';
import { appLifecycle as deviceLifecycle, type AppLifecycle } from '../platform/app-lifecycle';
import { haptics as deviceHaptics, type Haptics } from '../platform/haptics';
import { HOME_PAGE_ADDRESSES } from '../route-map';
import { AppRefreshService } from '../services/app-refresh-service';
import { AuthService } from '../services/auth-service';
import { colors, gradients } from '../theme';
import { confirmAndBlock } from './blocking/block-user';
import { loadDeferredScreens } from './deferred-screens-loader';
import { BAR_HEIGHT, BAR_MARGIN, BottomNavBar } from './home/bottom-nav-bar';
import { FeedController } from './home/feed-controller';
import { FeedPage } from './home/feed-page';
import { showMatchDialog } from './home/match-dialog';
import { PagePager } from './home/page-pager';
import { initialTrail, trailAfter, type PageTrail } from './home/page-trail';
import { usePulse } from './home/pulse';
import { useModerationCallbacks } from './home/use-moderation-callbacks';
import { lazyScreen } from '../widgets/lazy-screen';
import type { ProfileScreenProps } from './profile-screen';

// The other pages, the detail and the composer come after the feed's code, with the registration's.
const FavoritesScreen = lazyScreen('favoris', () => loadDeferredScreens().then((m) => m.FavoritesScreen));
const HistoryScreen = lazyScreen('historique', () => loadDeferredScreens().then((m) => m.HistoryScreen));
const ProfileScreen = lazyScreen<ProfileScreenProps>('profil', () =>
  loadDeferredScreens().then((m) => m.ProfileScreen),
);
const AnnouncementDetailScreen = lazyScreen('détail', () =>
  loadDeferredScreens().then((m) => m.AnnouncementDetailScreen),
);
const CreateAnnouncementScreen = lazyScreen('composer', () =>
  loadDeferredScreens().then((m) => m.CreateAnnouncementScreen),
);

export interface HomeScreenProps {
  /** The page shown first: 0 the feed, 1 favorites, 2 history, 3 profile. */
  initialIndex?: number;
  /** Moderation notices found at launch, shown once after the first frame. */
  pendingNotifications?: readonly UserNotification[];
  haptics?: Haptics;
  lifecycle?: AppLifecycle;
  /** Every page change is a step back can return to (the web's history); else back leads to the feed. */
  everyPageStep?: boolean;
}

const PAGE_COUNT = 4;

/** The profile page, with the support number of the latest platform refresh (redrawn on each). */
function ProfilePage(props: { user?: UserModel; bottomSpace: number }): React.JSX.Element {
  const refresh = useWatchedService(AppRefreshService);
  return <ProfileScreen {...props} supportWhatsApp={refresh.latest?.settings.supportWhatsApp} />;
}

/**
 * Where a signed-in user lives: the swipe feed, favorites, history and
 * profile as four pages under a floating bar whose centre button opens the
 * composer. The feed reloads when the app comes back to the foreground.
 */
export function HomeScreen({
  initialIndex = 0,
  pendingNotifications,
  haptics = deviceHaptics,
  lifecycle = deviceLifecycle,
  everyPageStep = Platform.OS === 'web',
}: HomeScreenProps): React.JSX.Element {
  const auth = useWatchedService(AuthService);
  const authRef = useRef(auth);
  authRef.current = auth;
  const mounted = useMounted();
  useModerationCallbacks({ auth: () => authRef.current, mounted, pendingNotifications });
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The pages back walks through; the last one is shown. Each page has its address.
  const [trail, setTrail] = useState<PageTrail>(() =>
    initialTrail(Math.max(0, Math.min(PAGE_COUNT - 1, Math.trunc(initialIndex)))),
  );
  const selectedIndex = trail[trail.length - 1]!;
  const trailRef = useRef(trail);
  trailRef.current = trail;
  useHistorySteps(trail.length - 1);
  useScreenAddress(HOME_PAGE_ADDRESSES[selectedIndex]);
  useBackGuard(() => {
    if (trailRef.current.length <= 1) return false;
    // Kept at once: a second back before the next render steps further, never past the feed.
    trailRef.current = trailRef.current.slice(0, -1);
    setTrail(trailRef.current);
    return true;
  });
  // The detail a match dialog opens; set below, once the detail's opener exists.
  const openDetails = useRef<(a: AnnouncementModel) => void>(() => undefined);
  const makeFeed = useCallback(
    () =>
      FeedController.withServices(
        { token: () => authRef.current.token, hasUser: () => authRef.current.user !== undefined },
        haptics,
        (a) => void showMatchDialog(a, (x) => openDetails.current(x)),
      ),
    [haptics],
  );
  const [feed, setFeed] = useState(makeFeed);
  const pulse = usePulse();

  useEffect(() => {
    // A remount after a disposal (fast refresh, strict effects) starts afresh.
    let controller = feed;
    if (controller.isDisposed) {
      controller = makeFeed();
      setFeed(controller);
    }
    void controller.load();
    return () => controller.dispose();
    // Once per mount: the controller is this screen's own, replaced only after a disposal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const feedRef = useRef(feed);
  feedRef.current = feed;

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state !== 'resumed') return;
        void (async () => {
          log('🔄 HomeScreen: App resumed, refreshing data...');
          await authRef.current.checkAuthStatus();
          if (!mounted()) return;
          if (authRef.current.token && authRef.current.user) void feedRef.current.load();
        })();
      }),
    [lifecycle, mounted],
  );

  const onSelect = useCallback(
    (i: number) => setTrail((t) => trailAfter(t, i, everyPageStep)),
    [everyPageStep],
  );

  const onAdd = useCallback(() => {
    void (async () => {
      // A publication replaces the whole stack; true comes back only when that failed.
      const result = await navigation.push<unknown>(CreateAnnouncementScreen, {});
      if (!mounted() || result !== true) return;
      void feedRef.current.load();
      onSelect(2);
    })();
  }, [mounted, onSelect]);

  const onBlocked = useCallback((userId: string) => feedRef.current.removeOwner(userId), []);
  const onDetails = useCallback(
    (announcement: AnnouncementModel) => {
      void navigation.push(AnnouncementDetailScreen, { announcement, onBlocked });
    },
    [onBlocked],
  );
  openDetails.current = onDetails;
  // One confirmation at a time, whatever the long presses.
  const blockGuard = useActionGuard();
  const onBlock = useCallback(
    (announcement: AnnouncementModel) => {
      if (announcement.userId === authRef.current.user?.userId) return;
      void blockGuard.run('block', async () => {
        if (await confirmAndBlock(announcement, authRef.current.token)) onBlocked(announcement.userId);
      });
    },
    [blockGuard, onBlocked],
  );

  const bottomSpace = BAR_HEIGHT + BAR_MARGIN + insets.bottom + 12;
  const user = auth.user;

  const renderPage = useCallback(
    (i: number, active: boolean): React.ReactNode => {
      switch (i) {
        case 0:
          return (
            <FeedPage
              feed={feed}
              user={user}
              pulse={pulse}
              screenWidth={width}
              bottomSpace={bottomSpace}
              onDetails={onDetails}
              onBlock={onBlock}
            />
          );
        case 1:
          return <FavoritesScreen active={active} bottomSpace={bottomSpace} />;
        case 2:
          return <HistoryScreen active={active} bottomSpace={bottomSpace} />;
        default:
          return <ProfilePage user={user} bottomSpace={bottomSpace} />;
      }
    },
    [bottomSpace, feed, onBlock, onDetails, pulse, user, width],
  );

  return (
    <View style={styles.root}>
      {user === undefined ? (
        <LinearGradient colors={gradients.primary} style={styles.waiting}>
          <ActivityIndicator accessibilityLabel="Chargement" color={colors.white} size="large" />
        </LinearGradient>
      ) : (
        <SafeAreaView style={styles.root} edges={['top']}>
          <PagePager
            index={selectedIndex}
            width={width}
            pageCount={PAGE_COUNT}
            onIndexChange={onSelect}
            renderPage={renderPage}
          />
        </SafeAreaView>
      )}
      <BottomNavBar
        selectedIndex={selectedIndex}
        onSelect={onSelect}
        onAdd={onAdd}
        bottomInset={insets.bottom}
      />
    </View>
  );
}

/** The "/home" route: the feed page, no pending notices. */
export function HomeRoute(): React.JSX.Element {
  // "/home" opens the feed; a flow that ends on another page (a paid
  // publication lands on the history) passes its index as an argument.
  const params = useRouteParams<'/home'>();
  return (
    <HomeScreen
      initialIndex={params?.initialIndex ?? 0}
      pendingNotifications={params?.pendingNotifications}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
