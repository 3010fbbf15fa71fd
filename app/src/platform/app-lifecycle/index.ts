import type { AppLifecycle, LifecycleState } from './types';
import { webLifecycle } from './web-lifecycle';

export type { AppLifecycle, LifecycleState };

/** The web page's visibility: a hidden tab is paused, a shown one resumed. */
export const appLifecycle: AppLifecycle = webLifecycle();
