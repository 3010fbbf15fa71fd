import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigation, NavigationHost } from './core/navigation';
import { RegistryProvider, ServiceRegistry } from './core/registry';
import { installSignedInRedirect } from './core/signed-in-redirect';
import { homePageOf } from './route-map';
import { routes } from './routes';
import { AppRefreshService } from './services/app-refresh-service';
import { AuthService } from './services/auth-service';
import { webAppShell } from './platform/web-app';
import { colors } from './theme';
import { DialogHost } from './widgets/app-dialog';
import { AppLifecycleObserver } from './widgets/app-lifecycle-observer';
import { GestureRoot } from './widgets/gesture-root';
import { KeyboardRoot } from './widgets/keyboard-aware';
import { OfflineBanner } from './widgets/offline-banner';
import { UpdateBanner } from './widgets/update-banner';
import { SnackBarHost } from './widgets/snack-bar-host';
import { registerAppServices } from './services/app-services';

/**
 * The named route (or home page) the page's address names (web), reopened by
 * the launch gate when allowed.
 */
function requestedRoute(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const path = window.location.pathname.replace(/\/+$/, '') || '/';
  return path !== '/' && (path in routes || homePageOf(path) !== undefined) ? path : undefined;
}

function setTitle(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = 'Ravinel';
    // A French app: screen readers and translators must read it as French.
    document.documentElement.lang = 'fr';
  }
}

/** The root application object: services registry, routes, theme and feedback hosts. */
export function MyApp(): React.JSX.Element {
  const [registry] = useState(() => {
    const auth = new AuthService();
    return {
      registry: registerAppServices(new ServiceRegistry().register(AuthService, auth)),
      owned: [auth],
    };
  });
  useEffect(() => {
    setTitle();
    navigation.setRoutes(routes);
    const auth = registry.registry.lookup(AuthService);
    const uninstall = installSignedInRedirect(navigation, auth);
    // Every cold start goes through the launch gate, whatever the address.
    if (navigation.stack.length === 0) navigation.reset('/', { requestedRoute: requestedRoute() });
    // The offline shell and updates of the web app. Its worker registers once the launch gate
    // has shown the first screen (and the page has loaded), so that its few downloads never
    // slow the start-up requests on a slow line.
    const startShell = () => {
      if (navigation.currentRoute !== undefined && navigation.currentRoute !== '/') webAppShell.start();
    };
    const stopWatching = navigation.subscribe(startShell);
    return () => {
      stopWatching();
      uninstall();
      registry.registry.dispose(registry.owned);
    };
  }, [registry]);
  navigation.setRoutes(routes);
  return (
    <AppLifecycleObserver refresh={registry.registry.lookup(AppRefreshService)}>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <KeyboardRoot>
            <RegistryProvider registry={registry.registry}>
              <View style={styles.root}>
                <StatusBar style="dark" />
                <NavigationHost />
                <OfflineBanner />
                <UpdateBanner />
                <DialogHost />
                <SnackBarHost />
              </View>
            </RegistryProvider>
          </KeyboardRoot>
        </SafeAreaProvider>
      </GestureRoot>
    </AppLifecycleObserver>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
