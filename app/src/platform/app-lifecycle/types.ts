export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Foreground/background transitions of the application. */
export interface AppLifecycle {
  current(): LifecycleState;
  /** Calls back on every change; returns its own unsubscribe. */
  subscribe(cb: (state: LifecycleState) => void): () => void;
  /**
   * Whether periodic work should stop while paused. A hidden browser tab
   * is throttled by the browser anyway and nobody sees it; a phone app in
   * the background keeps its timers.
   */
  readonly stopsTimersWhilePaused: boolean;
}
