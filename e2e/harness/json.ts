// Checked reads of the dev tools' JSON replies: a reply of another shape fails
// the flow with the offending body in the message instead of a vague undefined.

export type JsonObject = { [key: string]: unknown };

export class ReplyShapeError extends Error {}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new ReplyShapeError(`${what} : objet attendu, reçu ${describe(value)}`);
  return value;
}

export function text(obj: JsonObject, key: string, what: string): string {
  const value = obj[key];
  if (typeof value !== 'string')
    throw new ReplyShapeError(`${what}.${key} : texte attendu, reçu ${describe(value)}`);
  return value;
}

export function optionalText(obj: JsonObject, key: string, what: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return text(obj, key, what);
}

export function num(obj: JsonObject, key: string, what: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ReplyShapeError(`${what}.${key} : nombre attendu, reçu ${describe(value)}`);
  }
  return value;
}

export function optionalNum(obj: JsonObject, key: string, what: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return num(obj, key, what);
}

export function list(obj: JsonObject, key: string, what: string): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value))
    throw new ReplyShapeError(`${what}.${key} : liste attendue, reçu ${describe(value)}`);
  return value;
}

/** The `{ success: true, ... }` envelope; anything else becomes an error quoting the reply. */
export function successBody(status: number, body: unknown, what: string): JsonObject {
  if (isObject(body) && body.success === true && status >= 200 && status < 300) return body;
  throw new ReplyShapeError(`${what} : réponse ${status} ${describe(body)}`);
}
