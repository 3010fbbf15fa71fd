import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * Wire schemas live in `routes/schemas/<area>.ts`; route handlers get their
 * request types from them through the TypeBox type provider, so a body type is
 * written once.
 */

/** `T` or null, as one JSON-schema type list (serialised faster than anyOf). */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** `{ success: true, message }`. */
export const MessageReply = Type.Object({ success: Type.Literal(true), message: Type.String() });
