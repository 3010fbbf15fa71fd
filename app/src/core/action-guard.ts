import { useRef, useState } from 'react';

import { useMounted } from './navigation';

/**
 * One action of a kind at a time: while an action started under a key runs
 * (a request, a navigation awaiting its result, an animation), starting it
 * again is ignored. Every button that starts such work goes through one, so
 * a double press sends one request, opens one dialog, moves one card.
 */
export class ActionGuard {
  private readonly running = new Set<string>();

  isRunning(key: string): boolean {
    return this.running.has(key);
  }

  /** Runs `action` unless one under `key` is still running; answers its result, or undefined when refused. */
  async run<T>(key: string, action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await action();
    } finally {
      this.running.delete(key);
    }
  }
}

/** A guard owned by one screen. */
export function useActionGuard(): ActionGuard {
  const [guard] = useState(() => new ActionGuard());
  return guard;
}

/**
 * A screen's one button action: a press while it runs is ignored, and `busy`
 * holds from the press until it settled (left alone once the screen closed).
 * The action handles its own failures.
 */
export function useSingleRun(action: () => Promise<void> | void): { busy: boolean; run: () => void } {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };
  return { busy, run: () => void run() };
}
