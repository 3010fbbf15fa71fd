import type { TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

/** Each record's JSON text, by the record object and the schema it was written with. */
const texts = new WeakMap<TSchema, WeakMap<object, string>>();

/**
 * Sends `{"success":true,"<key>":[...records]}`, each record written by the
 * route's serializer for `itemSchema` (so only the schema's keys go out, as
 * with the reply schema) and its text kept with the record object: the feed
 * hands out the same objects while records are unchanged, so a reload writes
 * only what changed.
 */
export function sendRecordList(
  reply: FastifyReply,
  key: string,
  itemSchema: TSchema,
  records: readonly object[],
): FastifyReply {
  const serialize = reply.compileSerializationSchema(itemSchema) as (record: object) => string;
  let known = texts.get(itemSchema);
  if (known === undefined) texts.set(itemSchema, (known = new WeakMap()));
  const parts = new Array<string>(records.length);
  for (let i = 0; i < records.length; i += 1) {
    const record = records[i];
    let text = known.get(record);
    if (text === undefined) {
      text = serialize(record);
      known.set(record, text);
    }
    parts[i] = text;
  }
  return reply
    .type('application/json; charset=utf-8')
    .send(`{"success":true,${JSON.stringify(key)}:[${parts.join(',')}]}`);
}
