import { browserAppShell } from './browser-app-shell';
import type { WebAppShell } from './types';

export type { InstallOutcome, WebAppShell } from './types';

// The development server builds no service worker.
export const webAppShell: WebAppShell = browserAppShell(typeof window === 'undefined' ? undefined : window, {
  registers: !__DEV__,
});
