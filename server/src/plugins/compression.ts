import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';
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

/** What the compressed copies kept in one process may weigh in all by default (keys counted at two bytes a character). */
export const PACKED_CACHE_BYTES = 8 * 1024 * 1024;
/** Replies larger than this are compressed each time, never kept. */
const PACKED_CACHE_MAX_ENTRY = 512 * 1024;

/**
 * Below this size a reply is compressed on the event loop at once: handing it
 * to the thread pool costs more than compressing it there.
 */
export const INLINE_BELOW = 8 * 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * The compressed bytes of a reply. A large one (a feed page is ~23 KiB) is
 * compressed in the thread pool: on the event loop, its ~0.25 ms (gzip) to
 * ~0.4 ms (brotli) per request came on top of every other request's work and
 * left one process short of breath well below 1,000 requests a second.
 */
function compress(payload: string | Buffer, encoding: Encoding, size: number): Promise<Buffer> {
  const options =
    encoding === 'br'
      ? { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: size } }
      : { level: 6 };
  if (size < INLINE_BELOW) {
    try {
      return Promise.resolve(
        encoding === 'br' ? brotliCompressSync(payload, options) : gzipSync(payload, options),
      );
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
  return encoding === 'br' ? brotliAsync(payload, options) : gzipAsync(payload, options);
}

/**
 * Compressed copies of recent JSON texts, keyed by the text itself: the same
 * reply text is packed once and the copy served to every later request that
 * produces the very same text (one account reloading its feed, accounts with
 * the same search seeing the same page), including requests that come while it
 * is being packed. A copy is a pure function of its text, so processes never
 * need to agree on it. Least recently used first out.
 */
export class PackedCache {
  private readonly entries = new Map<string, Partial<Record<Encoding, Buffer>>>();
  private readonly packing: Record<Encoding, Map<string, Promise<Buffer>>> = {
    br: new Map(),
    gzip: new Map(),
  };
  private bytes = 0;

  constructor(private readonly budget = PACKED_CACHE_BYTES) {}

  /** Bytes held: texts at two bytes a character, plus their copies. */
  get weight(): number {
    return this.bytes;
  }

  packed(text: string, encoding: Encoding): Promise<Buffer> {
    const entry = this.entries.get(text);
    const found = entry?.[encoding];
    if (entry !== undefined) {
      // Most recent last.
      this.entries.delete(text);
      this.entries.set(text, entry);
      if (found !== undefined) return Promise.resolve(found);
    }
    const pending = this.packing[encoding].get(text);
    if (pending !== undefined) return pending;
    const made = compress(text, encoding, text.length).then(
      (packed) => {
        this.packing[encoding].delete(text);
        this.keep(text, encoding, packed);
        return packed;
      },
      (error: unknown) => {
        this.packing[encoding].delete(text);
        throw error;
      },
    );
    this.packing[encoding].set(text, made);
    return made;
  }

  private keep(text: string, encoding: Encoding, packed: Buffer): void {
    const entry = this.entries.get(text);
    if (entry?.[encoding] !== undefined) return;
    const added = (entry === undefined ? text.length * 2 : 0) + packed.length;
    if (text.length * 2 > PACKED_CACHE_MAX_ENTRY || added > this.budget) return;
    if (entry === undefined) this.entries.set(text, { [encoding]: packed });
    else entry[encoding] = packed;
    this.bytes += added;
    while (this.bytes > this.budget) {
      const oldest = this.entries.entries().next();
      if (oldest.done === true) break;
      const [oldText, copies] = oldest.value;
      this.entries.delete(oldText);
      this.bytes -= oldText.length * 2 + (copies.br?.length ?? 0) + (copies.gzip?.length ?? 0);
    }
  }
}

/** Whether a reply is worth compressing, without encoding a long text just to learn it is long. */
function atLeastThreshold(payload: string | Buffer): boolean {
  if (Buffer.isBuffer(payload)) return payload.length >= COMPRESS_THRESHOLD;
  // A character is one to three UTF-8 bytes.
  return payload.length >= COMPRESS_THRESHOLD || Buffer.byteLength(payload) >= COMPRESS_THRESHOLD;
}

/**
 * Compresses finished JSON and text replies in one step each. The replies are
 * already whole in memory, so a one-shot compression costs about half of what a
 * compression stream does; small ones are compressed at once, large ones in the
 * thread pool (see `compress`); a text sent again reuses its compressed copy.
 * Quick settings: a feed page shrinks about six times either way.
 */
export default fp(
  async (app) => {
    const cache = new PackedCache(app.settings.replyCacheBytes);
    app.addHook('onSend', (request, reply, payload, done) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
      if (reply.hasHeader('content-encoding') || request.method === 'HEAD') return done(null, payload);
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return done(null, payload);
      reply.header('vary', 'Accept-Encoding');
      if (!atLeastThreshold(payload)) return done(null, payload);
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (encoding === null) return done(null, payload);
      const packing =
        typeof payload === 'string'
          ? cache.packed(payload, encoding)
          : compress(payload, encoding, payload.length);
      packing.then(
        (packed) => {
          reply.header('content-encoding', encoding);
          reply.removeHeader('content-length');
          done(null, packed);
        },
        (error: unknown) => done(error as Error),
      );
    });
  },
  { name: 'compression' },
);
