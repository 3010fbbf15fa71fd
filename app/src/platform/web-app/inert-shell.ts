import type { WebAppShell } from './types';

/** A shell with nothing to offer: no worker, no update, no install prompt. */
export function inertAppShell(updatesByReload: boolean): WebAppShell {
  return {
    start: () => undefined,
    subscribe: () => () => undefined,
    updateReady: () => false,
    canInstall: () => false,
    promptInstall: async () => 'unavailable',
    reloadIntoNewVersion: async () => undefined,
    updatesByReload,
  };
}
