import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import fp from 'fastify-plugin';

/** Replies below this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

type Encoding = 'br' | 'gzip';

/**
 * The encoding to use for an `Accept-Encoding` header: brotli when accepted,
 * else gzip, else none. A coding listed with `q=0` is refused, `*` accepts both.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: Encoding) => {
    const own = weights.get(name);
    if (own !== undefined) return own > 0;
    const any = weights.get('*');
    return any !== undefined && any > 0;
  };
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const COMPRESSIBLE = /^(application\/json|text\/)/i;

/**
 * Compresses finished JSON and text replies in one synchronous step. The
 * replies are small (a feed page is ~23 KiB) and already whole in memory, so
 * a one-shot compression costs about half of what a compression stream does
 * per request and adds no extra turns of the event loop. Quick settings: a
 * feed page shrinks about six times either way.
 */
export default fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      if (reply.hasHeader('content-encoding') || request.method === 'HEAD') return payload;
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return payload;
      reply.header('vary', 'Accept-Encoding');
      const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
      if (bytes.length < COMPRESS_THRESHOLD) return payload;
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (encoding === null) return payload;
      const packed =
        encoding === 'br'
          ? brotliCompressSync(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: 4,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : gzipSync(bytes, { level: 6 });
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      return packed;
    });
  },
  { name: 'compression' },
);
