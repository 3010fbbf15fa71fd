import { AppConstants } from '../config/constants';
import { ACCOUNT_BANNED_CODE, reportAccountBanned } from './account-signals';
import { ApiException, errorText } from './errors';
import {
  http,
  pathSegment,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type LocalFile,
} from './http';
import { isJsonObject, jsonTypeName, type JsonObject } from './json';

/**
 * The one way the app talks to its backend. A request goes through small
 * steps that a service composes to fit its own error rules:
 *
 *   buildRequest  → the HTTP request (base URL read anew, encoded path, headers, body)
 *   sendRequest   → the raw reply (status and body text)
 *   decodeObject  → the body as a JSON object, or a raised SyntaxError / ReplyShapeError
 *   checkStatus   → nothing on success, or an error with the reply's `error` text
 *
 * `backendRequest` (build, send, decode) and `expectSuccess` (all four, plus
 * `success: true`, failures wrapped as connection errors) cover most services.
 */

/** The reply body decoded, but not an object. */
export class ReplyShapeError extends TypeError {
  constructor(value: unknown) {
    super(`type '${jsonTypeName(value)}' is not a subtype of type 'Map<String, dynamic>'`);
    this.name = 'TypeError';
  }
}

/**
 * Which statuses count as success: any 2xx (the default), or only 200 — the rule of the
 * endpoint registry and its health check, maintenance, the forced update, the legal texts
 * and the profile update.
 */
export type SuccessRule = 'any2xx' | 'only200';

export interface BackendReply {
  status: number;
  json: JsonObject;
  /** The status is a success under the request's rule. */
  ok: boolean;
}

/** The raw reply, with its status judged by the request's rule. */
export interface SentReply extends HttpResponse {
  ok: boolean;
}

/**
 * - 'json' (default): "Content-Type: application/json", plus the bearer token when given;
 * - 'none': no headers at all;
 * - 'accept': only "Accept: application/json" (the endpoint registry).
 * A form always sends only the bearer token, when given, and lets the client set its type.
 */
export type HeaderStyle = 'json' | 'none' | 'accept';

export interface BackendRequest {
  method: HttpMethod;
  /** Endpoint path beginning with "/"; build it with `apiPath` so ids are single encoded segments. */
  path: string;
  token?: string;
  /** Sent as JSON (ignored by a form request). */
  body?: JsonObject;
  /** Time-out for the response; none when absent. */
  timeoutSeconds?: number;
  headers?: HeaderStyle;
  /** A multipart form: always POST. */
  form?: { fields?: Record<string, string>; files?: Record<string, LocalFile> };
  /** Another base URL than `AppConstants.apiBaseUrl` (the endpoint registry's own requests). */
  baseUrl?: string;
  /** Which statuses the reply's `ok` counts as success; any 2xx when absent. */
  successRule?: SuccessRule;
}

/**
 * An endpoint path whose interpolated values are each encoded as one path
 * segment: apiPath`/announcements/${id}/view`. An id can never change the path.
 */
export function apiPath(strings: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += pathSegment(String(v)) + (strings[i + 1] ?? '');
  });
  return out;
}

/** Step 1: the HTTP request following the wire conventions. */
export function buildRequest(req: BackendRequest): HttpRequest {
  const headers: Record<string, string> = {};
  const style = req.headers ?? 'json';
  if (req.form) {
    if (req.token) headers.Authorization = `Bearer ${req.token}`;
  } else if (style === 'json') {
    headers['Content-Type'] = 'application/json';
    if (req.token) headers.Authorization = `Bearer ${req.token}`;
  } else if (style === 'accept') {
    headers.Accept = 'application/json';
  }
  return {
    method: req.form ? 'POST' : req.method,
    url: (req.baseUrl ?? AppConstants.apiBaseUrl) + req.path,
    headers,
    body: req.body !== undefined && !req.form ? JSON.stringify(req.body) : undefined,
    form: req.form,
    timeoutSeconds: req.timeoutSeconds,
  };
}

/**
 * Step 2: sends it. Raises NetworkError or RequestTimeoutError; any status comes back as it is.
 * A refusal because the account is suspended is reported, whoever asked.
 */
export async function sendRequest(req: BackendRequest): Promise<SentReply> {
  const res = await http.send(buildRequest(req));
  if (res.status === 403 && refusedAsBanned(res.body)) reportAccountBanned();
  return { ...res, ok: succeeded(res.status, req.successRule) };
}

/** Starts a GET whose reply a later identical `sendRequest` takes over (see `HttpClient.sendAhead`). */
export function sendAhead(req: BackendRequest): Promise<HttpResponse> | undefined {
  return http.sendAhead(buildRequest(req));
}

function refusedAsBanned(body: string): boolean {
  try {
    const decoded = JSON.parse(body) as unknown;
    return isJsonObject(decoded) && decoded.code === ACCOUNT_BANNED_CODE;
  } catch {
    return false;
  }
}

/** Step 3: the body as a JSON object. Raises SyntaxError (not JSON) or ReplyShapeError (not an object). */
export function decodeObject(body: string): JsonObject {
  const decoded = JSON.parse(body) as unknown;
  if (!isJsonObject(decoded)) throw new ReplyShapeError(decoded);
  return decoded;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Whether a status is a success under a rule (any 2xx by default). */
export function succeeded(status: number, rule: SuccessRule = 'any2xx'): boolean {
  return rule === 'only200' ? status === 200 : isSuccessStatus(status);
}

/** The reply's `error` text, when it is one. */
export function replyError(json: JsonObject): string | undefined {
  const e = json.error;
  return typeof e === 'string' ? e : undefined;
}

export interface StatusRule {
  /** Only 200 counts as success (registry, maintenance, forced update, legal texts). */
  only200?: boolean;
  /** The error raised; an `ApiException` by default. */
  raise?: (message: string) => Error;
}

/** Step 4: raises the reply's `error`, or `defaultError`, unless the status is a success. */
export function checkStatus(
  reply: Pick<BackendReply, 'status' | 'json'>,
  defaultError: string,
  rule: StatusRule = {},
): void {
  if (succeeded(reply.status, rule.only200 ? 'only200' : 'any2xx')) return;
  const message = replyError(reply.json) ?? defaultError;
  throw rule.raise ? rule.raise(message) : new ApiException(message);
}

/**
 * Build, send and decode: the reply decoded before its status is looked at.
 * Raises the raw failure (NetworkError, RequestTimeoutError, SyntaxError,
 * ReplyShapeError): each service wraps it the way its own rules say.
 */
export async function backendRequest(req: BackendRequest): Promise<BackendReply> {
  const res = await sendRequest(req);
  return { status: res.status, json: decodeObject(res.body), ok: res.ok };
}

/** The usual wrapping: an ApiException passes, anything else is a connection error. */
export function asConnectionError(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  return new ApiException(`Erreur de connexion: ${errorText(error)}`, { cause: error });
}

/** Common shape: 2xx with `success` true, else ApiException with `error` or the default. */
export async function expectSuccess(req: BackendRequest, defaultError: string): Promise<JsonObject> {
  try {
    const reply = await backendRequest(req);
    if (isSuccessStatus(reply.status) && reply.json.success === true) return reply.json;
    throw new ApiException(replyError(reply.json) ?? defaultError);
  } catch (e) {
    throw asConnectionError(e);
  }
}
