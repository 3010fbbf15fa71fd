/*
 * In-memory Connectivity, online by default, that notifies subscribers on every set, even when the
 * value is unchanged.
 */
import type { Connectivity } from './types';

/** A connection switched by the test. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();
  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }
  subscribe(cb: (online: boolean) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  set(online: boolean): void {
    this.online = online;
    // Looping over a copy lets callbacks unsubscribe during the round.
    for (const cb of [...this.listeners]) cb(online);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
