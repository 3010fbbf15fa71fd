/*
 * In-memory AppLifecycle that starts as resumed and changes only through emit.
 */
import type { AppLifecycle, LifecycleState } from './types';

export class FakeAppLifecycle implements AppLifecycle {
  constructor(readonly stopsTimersWhilePaused = false) {}

  private state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  current(): LifecycleState {
    return this.state;
  }
  subscribe(cb: (s: LifecycleState) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  /** Plays a transition, as the OS would. */
  emit(state: LifecycleState): void {
    // Updated before the callbacks, so a listener calling current() sees the new state.
    this.state = state;
    // Looping over a copy lets listeners unsubscribe during the round.
    for (const l of [...this.listeners]) l(state);
  }
}
