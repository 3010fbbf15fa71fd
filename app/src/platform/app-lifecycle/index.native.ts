/*
 * Adapts React Native's AppState to AppLifecycle, translating its statuses both when read and when
 * a change arrives.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './types';

export type { AppLifecycle, LifecycleState };

function map(status: AppStateStatus): LifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'inactive') return 'inactive';
  // Any other status, such as 'background', counts as paused; 'detached' is not produced here.
  return 'paused';
}

/** React Native's AppState: the activity's foreground and background. */
export const appLifecycle: AppLifecycle = {
  current: () => map(AppState.currentState),
  subscribe(cb) {
    const sub = AppState.addEventListener('change', (s) => cb(map(s)));
    return () => sub.remove();
  },
  stopsTimersWhilePaused: false,
};
