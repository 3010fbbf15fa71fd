import { format } from 'node:util';

/**
 * React's "not wrapped in act(...)" means a state update landed where the test did not wait
 * for it: what the test asserted next may not be what a user sees. The guard wraps a console's
 * error output, keeps printing everything, and `check` throws when such a warning came since
 * the last check.
 */
export function watchActWarnings(target: Pick<Console, 'error'>): { check(): void } {
  const found: string[] = [];
  const print = target.error.bind(target);
  target.error = (...args: unknown[]) => {
    const text = format(...args);
    if (text.includes('not wrapped in act(')) found.push(text.split('\n')[0] ?? text);
    print(...args);
  };
  return {
    check() {
      if (found.length === 0) return;
      const lines = found.splice(0);
      throw new Error(`State updates outside act(...) (await them, or unmount):\n${lines.join('\n')}`);
    },
  };
}
