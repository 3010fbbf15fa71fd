import React, { useEffect } from 'react';

import { errorText } from '../core/errors';
import { log } from '../core/logger';
import { appLifecycle as deviceLifecycle, type AppLifecycle } from '../platform/app-lifecycle';
import { AppRefreshService } from '../services/app-refresh-service';
import { useServiceOr } from '../core/registry';

const LINES = {
  resumed: 'App Lifecycle: Resumed',
  inactive: 'App Lifecycle: Inactive',
  paused: 'App Lifecycle: Paused',
  detached: 'App Lifecycle: Detached',
} as const;

export interface AppLifecycleObserverProps {
  children: React.ReactNode;
  lifecycle?: AppLifecycle;
  refresh?: { onAppResumed(): unknown; onAppPaused(): unknown };
}

/** Runs a lifecycle reaction; a failure (thrown or rejected) is logged and the app goes on. */
function guarded(what: string, run: () => unknown): void {
  const fail = (e: unknown) => log(`❌ App Lifecycle: échec de la reprise (${what}): ${errorText(e)}`);
  try {
    const result = run();
    if (result instanceof Promise) result.catch(fail);
  } catch (e) {
    fail(e);
  }
}

/** Wraps the application and reports its foreground and background to the platform refresh. */
export function AppLifecycleObserver({
  children,
  lifecycle = deviceLifecycle,
  refresh: givenRefresh,
}: AppLifecycleObserverProps): React.JSX.Element {
  const refresh = useServiceOr(AppRefreshService, givenRefresh);
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        log(LINES[state]);
        if (state === 'resumed') guarded('resume', () => refresh.onAppResumed());
        else if (state === 'paused') guarded('pause', () => refresh.onAppPaused());
      }),
    [lifecycle, refresh],
  );
  return <>{children}</>;
}
