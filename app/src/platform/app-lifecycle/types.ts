export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** Foreground/background transitions of the application. */
export interface AppLifecycle {
  current(): LifecycleState;
  /** Calls back on every change; returns its own unsubscribe. */
  subscribe(cb: (state: LifecycleState) => void): () => void;
}
