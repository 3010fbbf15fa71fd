import { setTimeout as sleep } from 'node:timers/promises';

export interface WaitOptions {
  /** Give up after this many milliseconds (default 15 000). */
  timeoutMs?: number;
  /** Time between two checks (default 50 ms). */
  intervalMs?: number;
  /** Said in the error when the condition never holds. */
  message?: string;
}

/**
 * Checks `condition` until it returns a value other than undefined, null or
 * false, and returns that value. A condition that throws is retried; its last
 * error is quoted when time runs out.
 */
export async function waitFor<T>(
  condition: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  options: WaitOptions = {},
): Promise<T> {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const intervalMs = options.intervalMs ?? 50;
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    try {
      const value = await condition();
      if (value !== undefined && value !== null && value !== false) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() >= deadline) {
      const why = lastError instanceof Error ? ` (dernière erreur : ${lastError.message})` : '';
      throw new Error(`${options.message ?? 'Condition jamais remplie'} après ${timeoutMs} ms${why}`);
    }
    await sleep(intervalMs);
  }
}
