import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Base of every change-notifying service. */
export class Notifier {
  private listeners = new Set<Listener>();
  private version = 0;

  /** Adds a listener and returns its own unsubscribe. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Monotonic change counter, the snapshot the subscription hook reads. */
  get changeVersion(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Re-renders the caller whenever the notifier notifies; returns the notifier. */
export function useNotifier<T extends Notifier>(notifier: T): T {
  const ref = useRef(notifier);
  ref.current = notifier;
  const subscribe = useCallback((cb: () => void) => ref.current.addListener(cb), []);
  const getSnapshot = useCallback(() => ref.current.changeVersion, []);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}
