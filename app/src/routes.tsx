import React from 'react';

import type { ScreenComponent } from './core/navigation';
import { PlaceholderScreen } from './screens/placeholder-screen';
import { SplashScreen } from './screens/splash-screen';

function LoginPlaceholder(): React.JSX.Element {
  return <PlaceholderScreen title="Ravinel — Connexion" />;
}

function HomePlaceholder(): React.JSX.Element {
  return <PlaceholderScreen title="Ravinel" />;
}

/** The named routes. Every route builds its screen with no construction parameters. */
export const routes: Record<string, ScreenComponent> = {
  '/': SplashScreen,
  '/login': LoginPlaceholder,
  '/home': HomePlaceholder,
};
