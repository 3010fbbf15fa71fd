/*
 * Binds webConnectivity to the window, or to undefined where there is none.
 */
import type { Connectivity } from './types';
import { webConnectivity } from './web-connectivity';

export type { Connectivity };

export const connectivity: Connectivity = webConnectivity(typeof window === 'undefined' ? undefined : window);
