import type { TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

/** How many whole reply texts are kept per record schema (a feed page is ~23 KiB). */
const REPLIES_KEPT = 128;

interface Written {
  /** Each record's JSON text, by the record object. */
  texts: WeakMap<object, string>;
  /** Whole replies, by the list key and the serial numbers of their record objects; most recent last. */
  replies: Map<string, string>;
}

const written = new WeakMap<TSchema, Written>();

/** A number for each record object, never reused: a list of them names one exact list of records. */
const serials = new WeakMap<object, number>();
let lastSerial = 0;

function serialOf(record: object): number {
  let serial = serials.get(record);
  if (serial === undefined) serials.set(record, (serial = ++lastSerial));
  return serial;
}

/**
 * Sends `{"success":true,"<key>":[...records]}`, each record written by the
 * route's serializer for `itemSchema` (so only the schema's keys go out, as
 * with the reply schema). The feed hands out the same objects while records are
 * unchanged, so each record's text is kept with its object, and the whole text
 * of a recent list of the very same objects is sent again as it was (the same
 * string, which the compression step then finds at once).
 */
export function sendRecordList(
  reply: FastifyReply,
  key: string,
  itemSchema: TSchema,
  records: readonly object[],
): FastifyReply {
  let kept = written.get(itemSchema);
  if (kept === undefined) written.set(itemSchema, (kept = { texts: new WeakMap(), replies: new Map() }));
  const listKey = `${key}:${records.map(serialOf).join(',')}`;
  let body = kept.replies.get(listKey);
  if (body !== undefined) {
    kept.replies.delete(listKey);
  } else {
    const serialize = reply.compileSerializationSchema(itemSchema) as (record: object) => string;
    const parts = new Array<string>(records.length);
    for (let i = 0; i < records.length; i += 1) {
      const record = records[i];
      let text = kept.texts.get(record);
      if (text === undefined) {
        text = serialize(record);
        kept.texts.set(record, text);
      }
      parts[i] = text;
    }
    body = `{"success":true,${JSON.stringify(key)}:[${parts.join(',')}]}`;
    if (kept.replies.size >= REPLIES_KEPT) {
      const oldest = kept.replies.keys().next();
      if (oldest.done !== true) kept.replies.delete(oldest.value);
    }
  }
  kept.replies.set(listKey, body);
  return reply.type('application/json; charset=utf-8').send(body);
}
