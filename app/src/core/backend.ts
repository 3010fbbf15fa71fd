import { AppConstants } from '../config/constants';
import { ApiException, errorText } from './errors';
import { http, type HttpMethod, type LocalFile } from './http';
import { isJsonObject, jsonTypeName, type JsonObject } from './json';

/** The reply body decoded, but not an object. */
export class ReplyShapeError extends TypeError {
  constructor(value: unknown) {
    super(`type '${jsonTypeName(value)}' is not a subtype of type 'Map<String, dynamic>'`);
    this.name = 'TypeError';
  }
}

export interface BackendReply {
  status: number;
  json: JsonObject;
}

export interface BackendRequest {
  method: HttpMethod;
  /** Endpoint path beginning with "/"; ids must already be encoded with `pathSegment`. */
  path: string;
  token?: string;
  body?: JsonObject;
  timeoutSeconds?: number;
  /** 'json' (default): Content-Type JSON; 'none': no headers at all. */
  headers?: 'json' | 'none';
  form?: { fields?: Record<string, string>; files?: Record<string, LocalFile> };
}

/**
 * One request to the backend following the shared wire conventions: the
 * base URL read anew, JSON headers with the bearer token when given, the
 * body decoded as JSON before the status is looked at. Raises the raw
 * failure (NetworkError, RequestTimeoutError, SyntaxError, ReplyShapeError):
 * each service wraps it the way its own rules say.
 */
export async function backendRequest(req: BackendRequest): Promise<BackendReply> {
  const headers: Record<string, string> = {};
  if (req.form) {
    if (req.token) headers.Authorization = `Bearer ${req.token}`;
  } else if (req.headers !== 'none') {
    headers['Content-Type'] = 'application/json';
    if (req.token) headers.Authorization = `Bearer ${req.token}`;
  }
  const res = await http.send({
    method: req.form ? 'POST' : req.method,
    url: AppConstants.apiBaseUrl + req.path,
    headers,
    body: req.body !== undefined && !req.form ? JSON.stringify(req.body) : undefined,
    form: req.form,
    timeoutSeconds: req.timeoutSeconds,
  });
  const decoded = JSON.parse(res.body) as unknown;
  if (!isJsonObject(decoded)) throw new ReplyShapeError(decoded);
  return { status: res.status, json: decoded };
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The reply's `error` text, when it is one. */
export function replyError(json: JsonObject): string | undefined {
  const e = json.error;
  return typeof e === 'string' ? e : undefined;
}

/** The usual wrapping: an ApiException passes, anything else is a connection error. */
export function asConnectionError(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  return new ApiException(`Erreur de connexion: ${errorText(error)}`);
}

/** Common shape: 2xx with `success` true, else ApiException with `error` or the default. */
export async function expectSuccess(req: BackendRequest, defaultError: string): Promise<JsonObject> {
  try {
    const { status, json } = await backendRequest(req);
    if (isSuccessStatus(status) && json.success === true) return json;
    throw new ApiException(replyError(json) ?? defaultError);
  } catch (e) {
    throw asConnectionError(e);
  }
}
