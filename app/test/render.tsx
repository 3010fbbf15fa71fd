import { render, act, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigation, NavigationHost, type RouteArgs, type ScreenComponent } from '../src/core/navigation';
import { RegistryProvider, ServiceRegistry } from '../src/core/registry';
import type { Notifier } from '../src/core/notifier';
import { registerAppServices } from '../src/services/app-services';
import { AuthService } from '../src/services/auth-service';
import { DialogHost, dialogs } from '../src/widgets/app-dialog';
import { SnackBarHost, snackBars } from '../src/widgets/snack-bar-host';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions {
  auth?: AuthService;
  /** Extra services for the registry, keyed by their class. */
  services?: [abstract new (...args: never[]) => Notifier, Notifier][];
  routes?: Record<string, ScreenComponent>;
}

export interface AppRender extends RenderResult {
  auth: AuthService;
}

function Providers({ registry, children }: { registry: ServiceRegistry; children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryProvider registry={registry}>
        {children}
        <DialogHost />
        <SnackBarHost />
      </RegistryProvider>
    </SafeAreaProvider>
  );
}

function setup(options: RenderOptions): { registry: ServiceRegistry; auth: AuthService } {
  const auth = options.auth ?? new AuthService();
  const registry = registerAppServices(new ServiceRegistry().register(AuthService, auth));
  for (const [type, instance] of options.services ?? []) registry.register(type as never, instance);
  dialogs.closeAll();
  snackBars.hide();
  navigation.setRoutes(options.routes ?? {});
  return { registry, auth };
}

function Blank(): null {
  return null;
}

/** Renders one screen as the only entry of the navigation stack, with every provider. */
export function renderScreen<P extends object>(
  component: ScreenComponent<P>,
  props: P,
  options: RenderOptions = {},
): AppRender {
  const { registry, auth } = setup({ ...options, routes: { ...options.routes, '/__blank__': Blank } });
  navigation.reset('/__blank__');
  void navigation.replace(component, props);
  const result = render(
    <Providers registry={registry}>
      <NavigationHost />
    </Providers>,
  );
  return { ...result, auth };
}

/** Renders the app's stack starting at a named route. */
export function renderRoute(route: string, args: RouteArgs = {}, options: RenderOptions = {}): AppRender {
  const { registry, auth } = setup(options);
  navigation.reset(route, args);
  const result = render(
    <Providers registry={registry}>
      <NavigationHost />
    </Providers>,
  );
  return { ...result, auth };
}

/** Lets pending promises and effects settle (inside act). */
export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** The system back action (Android's back button, the browser's), with what it re-renders. */
export async function goBack(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    handled = await navigation.back();
  });
  return handled;
}
