import { http, HttpClient } from '../src/core/http';

export interface FakeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  form?: FormData;
}

export type FakeReply =
  | { status: number; body: string | object }
  | { throws: Error }
  /** Never answers: lets a time-out run out. */
  | { hang: true };

type Handler = FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);

interface Route {
  method: string;
  match: string | RegExp;
  handler: Handler;
  once: boolean;
}

/** A scriptable fetch: routes by method and URL suffix (or pattern), records every call. */
export class FakeFetch {
  readonly calls: FakeRequest[] = [];
  private routes: Route[] = [];

  on(method: string, match: string | RegExp, handler: Handler): this {
    this.routes.push({ method, match, handler, once: false });
    return this;
  }

  /** Answers the next matching call only, then falls through to older routes. */
  once(method: string, match: string | RegExp, handler: Handler): this {
    this.routes.push({ method, match, handler, once: true });
    return this;
  }

  callsTo(match: string | RegExp): FakeRequest[] {
    return this.calls.filter((c) => matches(c.url, match));
  }

  fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const headers: Record<string, string> = {};
    const h = init.headers;
    if (h && typeof h === 'object' && !Array.isArray(h) && !(h instanceof Headers)) {
      for (const [k, v] of Object.entries(h)) headers[k] = String(v);
    }
    const req: FakeRequest = {
      method: init.method ?? 'GET',
      url: input,
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
      form: init.body instanceof FormData ? init.body : undefined,
    };
    this.calls.push(req);
    // Newest routes win, so a test can override a default.
    for (let i = this.routes.length - 1; i >= 0; i -= 1) {
      const r = this.routes[i]!;
      if (r.method !== req.method || !matches(req.url, r.match)) continue;
      if (r.once) this.routes.splice(i, 1);
      const reply = typeof r.handler === 'function' ? await r.handler(req) : r.handler;
      return answer(reply, init.signal ?? undefined);
    }
    throw new TypeError('Network request failed');
  };
}

function matches(url: string, match: string | RegExp): boolean {
  if (typeof match === 'string') return url.split('?')[0]!.endsWith(match);
  return match.test(url);
}

function answer(reply: FakeReply, signal: AbortSignal | undefined): Promise<Response> {
  if ('throws' in reply) return Promise.reject(reply.throws);
  if ('hang' in reply) {
    return new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  }
  const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  const res = { status: reply.status, text: async () => body } as Pick<Response, 'status' | 'text'>;
  return Promise.resolve(res as Response);
}

/** Routes the app's HTTP client to a fresh fake for this test. */
export function installFakeFetch(): FakeFetch {
  const fake = new FakeFetch();
  http.use(new HttpClient(fake.fetch));
  return fake;
}

export function json(status: number, body: object): FakeReply {
  return { status, body };
}
