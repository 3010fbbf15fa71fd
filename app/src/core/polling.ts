import { errorText } from './errors';
import { log } from './logger';

export interface StreamListener<T> {
  onData: (value: T) => void;
  /** The stream ended with an error; nothing follows. */
  onError?: (error: unknown) => void;
  /** The stream ended normally after its last value. */
  onDone?: () => void;
}

export interface StreamSubscription {
  /** Stops at once: a read still running is answered to nobody, and nothing more is sent. */
  cancel(): void;
}

/** A lazy sequence of values: nothing runs until `listen`. */
export interface LazyStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

/** A pause that a cancel cuts short. */
export class CancellableDelay {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private wake: (() => void) | undefined;

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(resolve, ms);
    });
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.wake?.();
    this.wake = undefined;
  }
}

export interface PollRound<T> {
  listener: StreamListener<T>;
  /** True once the listener has cancelled; a round checks it after each await. */
  cancelled: () => boolean;
  /** `Date.now()` when this listen began. */
  startedAt: number;
}

/**
 * The listener with each callback guarded: a consumer that throws is logged,
 * and the stream goes on for the next value instead of ending silently.
 */
function guardedListener<T>(listener: StreamListener<T>): StreamListener<T> {
  const guard =
    <A extends unknown[]>(name: string, fn: ((...args: A) => void) | undefined) =>
    (...args: A): void => {
      try {
        fn?.(...args);
      } catch (e) {
        log(`❌ Erreur d'un abonné au flux (${name}): ${errorText(e)}`);
      }
    };
  return {
    onData: guard('onData', listener.onData),
    onError: listener.onError ? guard('onError', listener.onError) : undefined,
    onDone: listener.onDone ? guard('onDone', listener.onDone) : undefined,
  };
}

/**
 * A stream that runs `round` at once on listen, then `intervalMs` after each
 * round that did not end the stream (`round` resolves true to end it), until
 * the listener cancels. Cancelling also cuts the pause short.
 */
export function pollingStream<T>(
  intervalMs: number,
  round: (r: PollRound<T>) => Promise<boolean>,
): LazyStream<T> {
  return {
    listen: (given) => {
      let cancelled = false;
      const delay = new CancellableDelay();
      const listener = guardedListener(given);
      const run = async (): Promise<void> => {
        const startedAt = Date.now();
        while (!cancelled) {
          let ended = false;
          try {
            ended = await round({ listener, cancelled: () => cancelled, startedAt });
          } catch (e) {
            log(`❌ Erreur de lecture du flux (elle continue): ${errorText(e)}`);
          }
          if (ended) return;
          await delay.wait(intervalMs);
        }
      };
      void run();
      return {
        cancel: () => {
          cancelled = true;
          delay.cancel();
        },
      };
    },
  };
}
