import type { WebAppShell } from './types';

export type { InstallOutcome, WebAppShell } from './types';

/** Installed and updated through the store: nothing for the app to do. */
export const webAppShell: WebAppShell = {
  start: () => undefined,
  subscribe: () => () => undefined,
  updateReady: () => false,
  canInstall: () => false,
  promptInstall: async () => 'unavailable',
  reloadIntoNewVersion: async () => undefined,
  updatesByReload: false,
};
