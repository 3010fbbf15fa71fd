import { NetworkError, RequestTimeoutError } from './errors';
import { appendFilePart, type LocalFile } from '../platform/files';
import { pagePreloads, type PreloadedRequests } from './preloaded-requests';
import { deviceIdSource } from './device-id';

export type { LocalFile };

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Already-encoded body text (JSON). */
  body?: string;
  /** Multipart form: text fields then files, in insertion order. */
  form?: { fields?: Record<string, string>; files?: Record<string, LocalFile> };
  /** Time-out for the response, in seconds; none when absent. */
  timeoutSeconds?: number;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** A request sent ahead is handed over only this long after it was started. */
export const AHEAD_MAX_AGE_MS = 60_000;

interface Ahead {
  startedAt: number;
  reply: Promise<HttpResponse>;
}

/** Requests sent ahead are matched on everything that is sent (a GET has no body). */
function aheadKey(req: HttpRequest): string {
  return JSON.stringify([req.method, req.url, Object.entries(req.headers ?? {}).sort()]);
}

/**
 * The HTTP client every service uses. Connection failures become
 * `NetworkError`, an elapsed time-out becomes `RequestTimeoutError`; any
 * status is returned as it is with the whole body as text.
 */
export class HttpClient {
  constructor(
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
    private readonly preloads: PreloadedRequests = pagePreloads,
    /** This install's id, sent as `X-Device-Id` (see `deviceIdSource`); none by default. */
    private readonly deviceId: () => Promise<string | undefined> = async () => undefined,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private readonly ahead = new Map<string, Ahead>();

  /**
   * Starts a GET before the code that needs its reply is ready (the feed while
   * the home screen's code is still downloading). The first identical request
   * made within a minute gets this reply, or a new attempt if this one failed.
   * Returns the reply too (none for a request that is not a plain GET), for
   * what can start from it before that code runs.
   */
  sendAhead(req: HttpRequest): Promise<HttpResponse> | undefined {
    if (req.method !== 'GET' || req.body !== undefined || req.form) return undefined;
    const reply = this.send({ ...req, timeoutSeconds: undefined });
    reply.catch(() => undefined);
    this.ahead.set(aheadKey(req), { startedAt: this.now(), reply });
    return reply;
  }

  private takeAhead(req: HttpRequest): Promise<HttpResponse> | undefined {
    if (this.ahead.size === 0) return undefined;
    const key = aheadKey(req);
    const found = this.ahead.get(key);
    if (found === undefined) return undefined;
    this.ahead.delete(key);
    return this.now() - found.startedAt <= AHEAD_MAX_AGE_MS ? found.reply : undefined;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const ahead = this.takeAhead(req);
    if (ahead === undefined) return this.sendNow(req);
    const reply = ahead.catch(() => this.sendNow({ ...req, timeoutSeconds: undefined }));
    return withTimeout(reply, req.timeoutSeconds);
  }

  private async sendNow(req: HttpRequest): Promise<HttpResponse> {
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
    let timedOut = false;
    const init: RequestInit = { method: req.method, headers: req.headers ?? {}, signal: controller?.signal };
    if (!req.form && req.body === undefined && this.preloads.take(req.method, req.url, req.headers)) {
      // The browser hands over its preloaded reply only to a request made as the
      // preload was: a plain GET without headers (a JSON content type means
      // nothing on a GET).
      delete init.headers;
    } else if (req.form) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.form.fields ?? {})) form.append(k, v);
      for (const [k, f] of Object.entries(req.form.files ?? {})) appendFilePart(form, k, f);
      init.body = form;
    } else if (req.body !== undefined) {
      init.body = req.body;
    }
    const sendsHeaders = init.headers !== undefined;
    const work = (async (): Promise<HttpResponse> => {
      const device = sendsHeaders ? await this.deviceId() : undefined;
      if (device !== undefined) init.headers = { ...req.headers, 'X-Device-Id': device };
      let res: Response;
      try {
        res = await this.fetchImpl(req.url, init);
      } catch (e) {
        if (timedOut) throw new RequestTimeoutError(req.timeoutSeconds ?? 0);
        throw new NetworkError(e instanceof Error ? e.message : String(e));
      }
      let text: string;
      try {
        text = await res.text();
      } catch (e) {
        if (timedOut) throw new RequestTimeoutError(req.timeoutSeconds ?? 0);
        throw new NetworkError(e instanceof Error ? e.message : String(e));
      }
      return { status: res.status, body: text };
    })();
    return withTimeout(work, req.timeoutSeconds, () => {
      timedOut = true;
      controller?.abort();
    });
  }
}

/** `work`, or a `RequestTimeoutError` once `seconds` have passed (then `onElapsed` runs first). */
async function withTimeout<T>(
  work: Promise<T>,
  seconds: number | undefined,
  onElapsed?: () => void,
): Promise<T> {
  if (seconds === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onElapsed?.();
      reject(new RequestTimeoutError(seconds));
    }, seconds * 1000);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    work.catch(() => undefined);
  }
}

const appDeviceId = deviceIdSource();
let shared = new HttpClient(undefined, undefined, appDeviceId);

/** The process-wide client; tests swap it for one on a fetch fake. */
export const http = {
  send: (req: HttpRequest): Promise<HttpResponse> => shared.send(req),
  sendAhead: (req: HttpRequest): Promise<HttpResponse> | undefined => shared.sendAhead(req),
  use(client: HttpClient): void {
    shared = client;
  },
  reset(): void {
    shared = new HttpClient(undefined, undefined, appDeviceId);
  },
};

/** Joins a path template's parameters as single, encoded path segments. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}
