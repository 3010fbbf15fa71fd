import { MaterialIcons } from '../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Easing, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { errorText } from '../core/errors';
import { log } from '../core/logger';
import { launchPictureShownMs } from '../core/launch-time';
import { navigation, useMounted, useRouteParams } from '../core/navigation';
import { sessionStore } from '../platform/session-store';
import { useService } from '../core/registry';
import { homePageOf } from '../route-map';
import { AuthService } from '../services/auth-service';
import { sendFeedRequestAhead } from '../services/feed-request';
import { MaintenanceService } from '../services/maintenance-service';
import { ModerationService } from '../services/moderation-service';
import { StorageService } from '../services/storage-service';
import { VersionService } from '../services/version-service';
import { colors, fontFamily, fontSizes, gradients, spacing } from '../theme';
import { BanScreen, logoutToLogin } from '../widgets/ban-screen';
import { Motion, type MotionTrack } from '../core/motion';
import { ForceUpdateScreen } from './force-update-screen';
import { loadDeferredScreens } from './deferred-screens-loader';
import { MaintenanceScreen } from './maintenance-screen';
import { loadIdentityToken } from './register/identity-token';
import { routeAfterLaunch, runLaunchChain, type LaunchEnd } from './splash/launch-chain';

// Bundled by Metro as an asset module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO: number = require('../../assets/images/logo1.png');
const ENTRANCE_MS = 1800;

// One entrance of 1800 ms: the logo and the bottom area fade in during the
// first 60 %, the logo grows from 30 % during the first 70 % and the tagline
// rises by 30 units during the last 70 %.
const FADE: MotionTrack = {
  property: 'opacity',
  from: 0,
  duration: ENTRANCE_MS * 0.6,
  easing: Easing.out(Easing.ease),
};
const LOGO_ENTRANCE: readonly MotionTrack[] = [
  FADE,
  { property: 'scale', from: 0.3, duration: ENTRANCE_MS * 0.7, easing: Easing.elastic(1) },
];
const TAGLINE_ENTRANCE: readonly MotionTrack[] = [
  {
    property: 'translateY',
    from: 30,
    delay: ENTRANCE_MS * 0.3,
    duration: ENTRANCE_MS * 0.7,
    easing: Easing.out(Easing.ease),
  },
];
const BOTTOM_ENTRANCE: readonly MotionTrack[] = [FADE];
const STATUS_CHANGE: readonly MotionTrack[] = [{ property: 'opacity', from: 0, duration: 300 }];

/** Opens the screen a launch ended on, fading in, in place of the splash. */
function openEnd(end: LaunchEnd, requested: string | undefined, auth: AuthService, cardWidth: number): void {
  const nav = navigation.withFade();
  switch (end.to) {
    case 'maintenance':
      void nav.replace(MaintenanceScreen, { maintenanceInfo: end.info });
      return;
    case 'update':
      void nav.replace(ForceUpdateScreen, { updateInfo: end.info });
      return;
    case 'ban':
      void nav.replace(BanScreen, { banInfo: end.banInfo, logoutAction: logoutToLogin(auth) });
      return;
    case 'login': {
      // The splash is the whole stack: starting it anew on the route checks
      // arguments that came from the address.
      const toLogin = () => nav.reset(routeAfterLaunch('login', requested));
      // A reload during the face check of a registration comes back to it.
      const identityToken = requested === undefined ? loadIdentityToken(sessionStore) : undefined;
      if (identityToken === undefined) toLogin();
      else
        loadDeferredScreens()
          .then((screens) => screens.openIdentityVerification(identityToken))
          .catch(toLogin);
      return;
    }
    case 'home':
      if (auth.token) void sendFeedRequestAhead(auth.token, cardWidth);
      // Opened on a home page's address (a reload on "/history"): that page.
      void nav.replaceNamed('/home', {
        initialIndex: homePageOf(requested) ?? 0,
        pendingNotifications: end.notifications,
      });
  }
}

/** The status text; each change after the first cross-fades in over 300 ms. */
function StatusLine({ text }: { text: string }): React.JSX.Element {
  const [shown, setShown] = useState({ text, changes: 0 });
  if (shown.text !== text) setShown({ text, changes: shown.changes + 1 });
  return (
    <Motion key={shown.changes} tracks={shown.changes === 0 ? [] : STATUS_CHANGE}>
      <Text style={styles.status}>{text}</Text>
    </Motion>
  );
}

/**
 * The first screen of every launch: logo, tagline and a status line while
 * the launch gate decides where the app goes.
 */
export function SplashScreen(): React.JSX.Element {
  const auth = useService(AuthService);
  const maintenance = useService(MaintenanceService);
  const version = useService(VersionService);
  const mounted = useMounted();
  // The feed's cards are as wide as the window: its first photo is fetched at that size.
  const width = useRef(0);
  width.current = useWindowDimensions().width;
  const requested = useRouteParams<'/'>()?.requestedRoute;
  const [status, setStatus] = useState('Chargement...');
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    void (async () => {
      const end = await runLaunchChain({
        wait: (ms) =>
          new Promise<void>((resolve) => {
            const t = setTimeout(() => {
              timers.delete(t);
              resolve();
            }, ms);
            timers.add(t);
          }),
        shownForMs: launchPictureShownMs,
        mounted,
        setStatus: (text) => {
          if (mounted()) setStatus(text);
        },
        checkMaintenance: () => maintenance.checkMaintenance(),
        checkForUpdate: () => version.checkForUpdate(),
        storedUser: () => StorageService.getUser(),
        storedToken: () => StorageService.getToken(),
        checkAuthStatus: () => auth.checkAuthStatus(),
        getUserStatus: (token) => ModerationService.getUserStatus(token),
      });
      if (end && mounted()) openEnd(end, requested, auth, width.current);
    })().catch((e: unknown) => log(`❌ Erreur de l'écran de démarrage: ${errorText(e)}`));
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [auth, maintenance, version, mounted, requested]);

  return (
    <View style={styles.root}>
      <View style={styles.centre}>
        <Motion tracks={LOGO_ENTRANCE}>
          {logoFailed ? (
            <LinearGradient colors={gradients.primary} style={styles.badge}>
              <MaterialIcons name="favorite" size={96} color={colors.white} />
            </LinearGradient>
          ) : (
            <Image
              source={LOGO}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel="Kovalin"
              onError={() => setLogoFailed(true)}
            />
          )}
        </Motion>
        <Motion tracks={TAGLINE_ENTRANCE}>
          <View style={styles.pill}>
            <Text style={styles.tagline}>Trouvez votre âme sœur</Text>
          </View>
        </Motion>
      </View>
      <Motion tracks={BOTTOM_ENTRANCE} style={styles.bottom}>
        <ActivityIndicator accessibilityLabel="Chargement" color={colors.primary} size="large" />
        <StatusLine text={status} />
      </Motion>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xxl },
  logo: { width: 250, height: 250 },
  badge: { width: 180, height: 180, borderRadius: 90, alignItems: 'center', justifyContent: 'center' },
  pill: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: 30,
    backgroundColor: colors.primarySoft,
  },
  // The deep violet: the brand violet reads 4.2:1 on the pale pill.
  tagline: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.primaryDark },
  bottom: { alignItems: 'center', gap: spacing.lg, paddingBottom: spacing.giant },
  status: { fontFamily, fontSize: fontSizes.label, color: colors.textMuted },
});
