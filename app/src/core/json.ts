/**
 * Small readers for parsed JSON. Server data is `unknown` until one of these
 * has checked it; each reader raises a `JsonTypeError` exactly where the
 * record's rules call a wrong type an error, and answers `undefined` where a
 * lenient rule says "counts as absent".
 */
export type JsonObject = { [key: string]: unknown };

export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`type '${jsonTypeName(value)}' is not a subtype of type '${expected}' (clé "${key}")`);
    this.name = 'JsonTypeError';
  }
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text, or absent for undefined/null; any other type is an error. */
export function readText(map: JsonObject, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'String?', v);
  return v;
}

export function readRequiredText(map: JsonObject, key: string): string {
  const v = readText(map, key);
  if (v === undefined) throw new JsonTypeError(key, 'String', map[key] ?? null);
  return v;
}

/** A JSON boolean, or the fallback when absent; any other type is an error. */
export function readStrictBool(map: JsonObject, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'bool?', v);
  return v;
}

/** True only for the JSON boolean true. */
export function readTrueOnly(map: JsonObject, key: string): boolean {
  return map[key] === true;
}

/** A JSON integer, or absent; a real or any other type is an error. */
export function readStrictInt(map: JsonObject, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'int?', v);
  return v;
}

/** Integer from an int, a decimal text or a real (truncated); anything else is absent. */
export function lenientInt(v: unknown): number | undefined {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined;
    return Math.trunc(v);
  }
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?\d+$/.test(t)) return undefined;
    const n = Number.parseInt(t, 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** Real from a number or a decimal text (white space ignored); anything else is absent. */
export function lenientReal(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
    return Number.parseFloat(t);
  }
  return undefined;
}

/** A JSON object or absent; any other type is an error. */
export function readObject(map: JsonObject, key: string): JsonObject | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'Map<String, dynamic>?', v);
  return v;
}

/** A JSON list or absent; any other type is an error. */
export function readList(map: JsonObject, key: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'List<dynamic>?', v);
  return v;
}

/** Parses text as JSON; the result stays `unknown` until a reader checks it. */
export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}
