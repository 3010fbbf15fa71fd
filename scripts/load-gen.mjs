// A load generator that measures what clients get:
// - `paced` sends requests at an even rate (one every 1/rate s, not a burst at the
//   start of each second) and times each one from the moment it was due, so a
//   request that waited for a free connection counts its wait (client-side
//   queueing is part of the latency, not hidden);
// - `saturate` keeps every connection busy to find the throughput ceiling.
// Both send one coding in `Accept-Encoding` (`encoding`: "gzip" by default, as
// the Android app's HTTP stack does; "br" for brotli; "gzip, br" as browsers
// offer both, where the server picks brotli) and read each reply to its end (the
// compressed bytes the server sends). `headerSets` spreads the requests over
// several sets of headers in turn (many signed-in viewers, one token each).
//
// Requests go over plain keep-alive sockets with a small HTTP/1.1 reader of its
// own: Node's HTTP client costs several hundred microseconds of this process's
// time per request, and at 1,000 requests a second its own delays (and its
// garbage collection) showed up as latency of the server. The sending loop does
// not sleep through the last two milliseconds before a request is due, so
// requests leave on time instead of a timer tick late.
import net from 'node:net';

const percentile = (sorted, p) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

function summary(latencies, extra) {
  const sorted = Float64Array.from(latencies).sort();
  const round = (n) => Math.round(n * 100) / 100;
  return {
    ...extra,
    count: sorted.length,
    p50: round(percentile(sorted, 50)),
    p90: round(percentile(sorted, 90)),
    p99: round(percentile(sorted, 99)),
    max: round(sorted[sorted.length - 1] ?? 0),
  };
}

const CRLF_CRLF = Buffer.from('\r\n\r\n');

/** The bytes of one request: what Node's client would send, with the given Accept-Encoding. */
function requestBytes(target, method, headers, body, encoding) {
  const lines = [`${method} ${target.pathname}${target.search} HTTP/1.1`, `Host: ${target.host}`];
  const all = { 'accept-encoding': encoding, connection: 'keep-alive', ...headers };
  if (body !== undefined) {
    all['content-type'] ??= 'application/json';
    all['content-length'] = String(Buffer.byteLength(body));
  }
  for (const [name, value] of Object.entries(all)) lines.push(`${name}: ${value}`);
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), Buffer.from(body ?? '')]);
}

/**
 * Reads HTTP/1.1 replies off one socket, one after the other: the status line
 * and headers, then the body by Content-Length, by chunks, or to the end of the
 * connection.
 */
class ReplyReader {
  constructor(onReply) {
    this.onReply = onReply;
    this.reset();
  }

  reset() {
    this.head = null;
    this.pending = Buffer.alloc(0);
    this.status = 0;
    this.remaining = 0;
    this.mode = 'head';
    this.keepAlive = true;
  }

  /** Feeds bytes; calls onReply(status, keepAlive) for each reply read to its end. */
  push(chunk) {
    let data = this.pending.length > 0 ? Buffer.concat([this.pending, chunk]) : chunk;
    this.pending = Buffer.alloc(0);
    for (;;) {
      if (this.mode === 'head') {
        const end = data.indexOf(CRLF_CRLF);
        if (end < 0) {
          this.pending = data;
          return;
        }
        const head = data.subarray(0, end).toString('latin1').split('\r\n');
        data = data.subarray(end + 4);
        this.status = Number(head[0].split(' ')[1]) || 0;
        let length = null;
        let chunked = false;
        this.keepAlive = !/^HTTP\/1\.0/.test(head[0]);
        for (let i = 1; i < head.length; i += 1) {
          const colon = head[i].indexOf(':');
          const name = head[i].slice(0, colon).trim().toLowerCase();
          const value = head[i].slice(colon + 1).trim();
          if (name === 'content-length') length = Number(value);
          else if (name === 'transfer-encoding') chunked = /chunked/i.test(value);
          else if (name === 'connection') this.keepAlive = !/close/i.test(value);
        }
        if (chunked) this.mode = 'chunk-size';
        else if (length !== null) {
          this.mode = 'body';
          this.remaining = length;
        } else if (this.status === 204 || this.status === 304 || (this.status >= 100 && this.status < 200)) {
          this.remaining = 0;
          this.mode = 'body';
        } else {
          this.mode = 'until-close';
          this.keepAlive = false;
        }
      }
      if (this.mode === 'body') {
        const take = Math.min(this.remaining, data.length);
        this.remaining -= take;
        data = data.subarray(take);
        if (this.remaining > 0) return;
        this.finish();
        if (data.length === 0) return;
        continue;
      }
      if (this.mode === 'chunk-size' || this.mode === 'chunk-end' || this.mode === 'trailer') {
        const eol = data.indexOf('\r\n');
        if (eol < 0) {
          this.pending = data;
          return;
        }
        const line = data.subarray(0, eol).toString('latin1');
        data = data.subarray(eol + 2);
        if (this.mode === 'chunk-end') this.mode = 'chunk-size';
        else if (this.mode === 'trailer') {
          if (line === '') {
            this.finish();
            if (data.length === 0) return;
          }
        } else {
          const size = parseInt(line, 16);
          if (size === 0) this.mode = 'trailer';
          else {
            this.mode = 'chunk-data';
            this.remaining = size;
          }
        }
        continue;
      }
      if (this.mode === 'chunk-data') {
        const take = Math.min(this.remaining, data.length);
        this.remaining -= take;
        data = data.subarray(take);
        if (this.remaining > 0) return;
        this.mode = 'chunk-end';
        continue;
      }
      // until-close: everything is body until the socket ends.
      return;
    }
  }

  /** The socket ended: a reply read to the end of the connection is complete. */
  ended() {
    if (this.mode === 'until-close') {
      this.finish();
      return true;
    }
    return false;
  }

  finish() {
    const { status, keepAlive } = this;
    this.mode = 'head';
    this.onReply(status, keepAlive);
  }
}

/** Keep-alive sockets to one origin, at most `max` of them, each carrying one request at a time. */
class Pool {
  constructor(target, max, timeoutMs) {
    this.host = target.hostname.replace(/^\[|\]$/g, '');
    this.port = Number(target.port) || 80;
    this.max = max;
    this.timeoutMs = timeoutMs;
    this.idle = [];
    this.open = 0;
    this.waiting = [];
  }

  /** Sends `bytes` on a free socket (waiting for one when all `max` are busy); done(status, error). */
  request(bytes, done) {
    const socket = this.idle.pop();
    if (socket !== undefined) this.send(socket, bytes, done);
    else if (this.open < this.max) this.send(this.connect(), bytes, done);
    else this.waiting.push([bytes, done]);
  }

  connect() {
    this.open += 1;
    const socket = net.connect({ host: this.host, port: this.port, noDelay: true });
    socket.current = null;
    socket.reader = new ReplyReader((status, keepAlive) => {
      const current = socket.current;
      socket.current = null;
      clearTimeout(socket.timer);
      if (!keepAlive) this.drop(socket);
      else this.release(socket);
      current?.(status, false);
    });
    socket.on('data', (chunk) => socket.reader.push(chunk));
    const fail = () => {
      if (socket.closed === true) return;
      socket.closed = true;
      clearTimeout(socket.timer);
      // A reply that runs to the end of the connection is complete now (the reader reports it).
      if (socket.reader.ended()) {
        this.drop(socket);
        return;
      }
      const current = socket.current;
      socket.current = null;
      this.drop(socket);
      current?.(0, true);
    };
    socket.on('error', fail);
    socket.on('close', fail);
    return socket;
  }

  send(socket, bytes, done) {
    socket.current = done;
    socket.timer = setTimeout(() => socket.destroy(new Error('timeout')), this.timeoutMs);
    socket.write(bytes);
  }

  release(socket) {
    const next = this.waiting.shift();
    if (next !== undefined) this.send(socket, next[0], next[1]);
    else this.idle.push(socket);
  }

  drop(socket) {
    if (socket.dropped === true) return;
    socket.dropped = true;
    this.open -= 1;
    const at = this.idle.indexOf(socket);
    if (at >= 0) this.idle.splice(at, 1);
    socket.destroy();
    const next = this.waiting.shift();
    if (next !== undefined) this.send(this.connect(), next[0], next[1]);
  }

  close() {
    for (const socket of this.idle) socket.destroy();
    this.idle = [];
  }
}

/**
 * Pools by origin and request bytes by URL and header set, for a run whose `url`
 * may vary with the request index and whose request `i` carries
 * `headerSets[i % headerSets.length]` after `headers`.
 */
function client({ url, headers, headerSets, encoding, method, body, connections, timeoutMs }) {
  const pools = new Map();
  const prepared = new Map();
  const sets = headerSets?.length ? headerSets : [{}];
  const bytesFor = (i) => {
    const href = typeof url === 'function' ? url(i) : url;
    const set = i % sets.length;
    const key = `${set} ${href}`;
    let entry = prepared.get(key);
    if (entry === undefined) {
      const target = new URL(href);
      let pool = pools.get(target.origin);
      if (pool === undefined) pools.set(target.origin, (pool = new Pool(target, connections, timeoutMs)));
      entry = { pool, bytes: requestBytes(target, method, { ...headers, ...sets[set] }, body, encoding) };
      if (prepared.size < 10_000) prepared.set(key, entry);
    }
    return entry;
  };
  return {
    /** done(status, error) when the reply has been read to its end. */
    send(i, done) {
      const { pool, bytes } = bytesFor(i);
      pool.request(bytes, done);
    },
    close() {
      for (const pool of pools.values()) pool.close();
    },
  };
}

/**
 * `rate` requests per second for `durationS` seconds over at most `connections`
 * keep-alive connections. Latency of each request is measured from its due time.
 * `url` may be a function of the request index (to spread several routes);
 * `body` (a JSON text) is sent with `method`.
 */
export async function paced({
  url,
  headers = {},
  headerSets,
  encoding = 'gzip',
  method = 'GET',
  body,
  rate,
  durationS,
  connections = 64,
  timeoutMs = 10_000,
}) {
  const http = client({ url, headers, headerSets, encoding, method, body, connections, timeoutMs });
  const total = Math.round(rate * durationS);
  const interval = 1000 / rate;
  const latencies = new Float64Array(total);
  let answered = 0;
  let non2xx = 0;
  let errors = 0;
  let queued = 0;
  let inFlight = 0;
  let next = 0;
  let lateSends = 0;
  const start = performance.now();
  let sendingS = 0;
  await new Promise((resolve) => {
    const send = (i, due) => {
      if (inFlight >= connections) queued += 1;
      inFlight += 1;
      http.send(i, (status, error) => {
        inFlight -= 1;
        latencies[answered] = performance.now() - due;
        answered += 1;
        if (error) errors += 1;
        else if (status < 200 || status > 299) non2xx += 1;
        if (answered === total) resolve();
      });
    };
    const tick = () => {
      const now = performance.now();
      // Everything due by now goes out; a request more than a millisecond late
      // means this process fell behind (its delay still counts as latency).
      while (next < total && start + next * interval <= now) {
        if (now - (start + next * interval) > 1) lateSends += 1;
        send(next, start + next * interval);
        next += 1;
      }
      if (next < total) {
        const wait = start + next * interval - performance.now();
        if (wait > 2) setTimeout(tick, wait - 2);
        else setImmediate(tick);
      } else sendingS = (performance.now() - start) / 1000;
    };
    if (total === 0) resolve();
    else tick();
  });
  http.close();
  return summary(latencies.subarray(0, answered), {
    rate,
    durationS,
    connections,
    achievedRate: Math.round(total / (sendingS || durationS)),
    non2xx,
    errors,
    queued,
    lateSends,
  });
}

/** Every connection sends its next request as soon as the previous reply ends. */
export async function saturate({
  url,
  headers = {},
  headerSets,
  encoding = 'gzip',
  method = 'GET',
  body,
  connections = 64,
  durationS,
  timeoutMs = 10_000,
}) {
  const http = client({ url, headers, headerSets, encoding, method, body, connections, timeoutMs });
  const latencies = [];
  let non2xx = 0;
  let errors = 0;
  let index = 0;
  const start = performance.now();
  const end = start + durationS * 1000;
  const worker = () =>
    new Promise((resolve) => {
      const one = () => {
        if (performance.now() >= end) {
          resolve();
          return;
        }
        const sent = performance.now();
        http.send(index++, (status, error) => {
          latencies.push(performance.now() - sent);
          if (error) errors += 1;
          else if (status < 200 || status > 299) non2xx += 1;
          one();
        });
      };
      one();
    });
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = (performance.now() - start) / 1000;
  http.close();
  return summary(latencies, {
    connections,
    durationS,
    requestsPerSecond: Math.round(latencies.length / elapsed),
    non2xx,
    errors,
  });
}
