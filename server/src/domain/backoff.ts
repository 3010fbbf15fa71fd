/**
 * The wait before attempt `attempt + 1` (attempt counts from 1): `baseMs`
 * doubled at each failure, at most `maxMs`, spread by ±20 % so that several
 * processes failing together do not all come back at the same instant.
 */
export function backoffDelay(attempt: number, baseMs: number, maxMs: number, random = Math.random): number {
  const doubled = Math.min(maxMs, baseMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(doubled * (0.8 + 0.4 * random()));
}
