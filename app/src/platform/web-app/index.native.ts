import { inertAppShell } from './inert-shell';
import type { WebAppShell } from './types';

export type { InstallOutcome, WebAppShell } from './types';

/** Installed and updated through the store: nothing for the app to do. */
export const webAppShell: WebAppShell = inertAppShell(false);
