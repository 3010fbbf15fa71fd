/** Narrowing helpers for values of unknown shape (parsed JSON, stored settings). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
