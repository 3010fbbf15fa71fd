import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigation, NavigationHost } from './core/navigation';
import { RegistryProvider, ServiceRegistry } from './core/registry';
import { installSignedInRedirect } from './core/signed-in-redirect';
import { routes } from './routes';
import { AuthService } from './services/auth-service';
import { PricingService } from './services/pricing-service';
import { StorageService } from './services/storage-service';
import { colors } from './theme';
import { DialogHost } from './widgets/app-dialog';
import { GestureRoot } from './widgets/gesture-root';
import { SnackBarHost } from './widgets/snack-bar-host';

function initialRoute(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '/';
  const path = window.location.pathname.replace(/\/+$/, '') || '/';
  return path in routes ? path : '/';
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
      registry: new ServiceRegistry()
        .register(AuthService, auth)
        .register(PricingService, PricingService.instance),
      owned: [auth],
    };
  });
  useEffect(() => {
    setTitle();
    navigation.setRoutes(routes);
    const auth = registry.registry.lookup(AuthService);
    const uninstall = installSignedInRedirect(navigation, auth);
    if (navigation.stack.length === 0) {
      const first = initialRoute();
      navigation.reset(first);
      // Opened by address on a signed-out route: a stored session sends the
      // user through the launch gate, to the feed.
      if (first === '/login' || first === '/register') {
        void StorageService.hasSession().then((stored) => {
          if (stored && navigation.currentRoute === first) void navigation.replaceNamed('/');
        });
      }
    }
    return () => {
      uninstall();
      registry.registry.dispose(registry.owned);
    };
  }, [registry]);
  navigation.setRoutes(routes);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <RegistryProvider registry={registry.registry}>
          <View style={styles.root}>
            <StatusBar style="dark" />
            <NavigationHost />
            <DialogHost />
            <SnackBarHost />
          </View>
        </RegistryProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
