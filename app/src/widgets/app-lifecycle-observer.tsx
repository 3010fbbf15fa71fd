import React, { useEffect } from 'react';

import { log } from '../core/logger';
import { appLifecycle as deviceLifecycle, type AppLifecycle } from '../platform/app-lifecycle';
import { AppRefreshService } from '../services/app-refresh-service';

const LINES = {
  resumed: 'App Lifecycle: Resumed',
  inactive: 'App Lifecycle: Inactive',
  paused: 'App Lifecycle: Paused',
  detached: 'App Lifecycle: Detached',
} as const;

export interface AppLifecycleObserverProps {
  children: React.ReactNode;
  lifecycle?: AppLifecycle;
  refresh?: Pick<AppRefreshService, 'onAppResumed' | 'onAppPaused'>;
}

/** Wraps the application and reports its foreground and background to the platform refresh. */
export function AppLifecycleObserver({
  children,
  lifecycle = deviceLifecycle,
  refresh = AppRefreshService.instance,
}: AppLifecycleObserverProps): React.JSX.Element {
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        log(LINES[state]);
        if (state === 'resumed') refresh.onAppResumed();
        else if (state === 'paused') refresh.onAppPaused();
      }),
    [lifecycle, refresh],
  );
  return <>{children}</>;
}
