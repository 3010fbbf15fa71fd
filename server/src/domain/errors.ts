/**
 * Failures of the rules, as values the domain throws and the HTTP layer maps to a
 * status in one place (`plugins/errors.ts`). Each carries the French message
 * meant for the user; anything else thrown is an internal fault.
 */
export type DomainErrorKind =
  /** The request breaks a rule or holds bad data (400). */
  | 'refused'
  /** No valid session or credentials (401). */
  | 'unauthenticated'
  /** Authenticated, but not allowed to do this (403). */
  | 'forbidden'
  /** What the request names does not exist, or not for this caller (404). */
  | 'not_found'
  /** The stored state does not allow it (already done, limit reached…) (409). */
  | 'conflict'
  /** Too big (413). */
  | 'too_large'
  /** A content type or format the server does not take (415). */
  | 'unsupported'
  /** Too many attempts; `retryAfterSeconds` when known (429). */
  | 'throttled'
  /** A service we depend on (SMS gateway, operator) failed (502). */
  | 'upstream_failed'
  /** The service is off for now (maintenance…) (503). */
  | 'unavailable';

export class DomainError extends Error {
  override name = 'DomainError';

  constructor(
    readonly kind: DomainErrorKind,
    message: string,
    /** Seconds the client should wait before trying again (throttled, unavailable). */
    readonly retryAfterSeconds?: number,
    /** A stable word the client acts on, sent beside the message as `code` ("account_banned"). */
    readonly code?: string,
  ) {
    super(message);
  }
}

export const refused = (message: string) => new DomainError('refused', message);
export const unauthenticated = (message: string) => new DomainError('unauthenticated', message);
export const forbidden = (message: string, code?: string) =>
  new DomainError('forbidden', message, undefined, code);
export const notFound = (message: string) => new DomainError('not_found', message);
export const conflict = (message: string) => new DomainError('conflict', message);
export const tooLarge = (message: string) => new DomainError('too_large', message);
export const unsupported = (message: string) => new DomainError('unsupported', message);
export const throttled = (message: string, retryAfterSeconds?: number) =>
  new DomainError('throttled', message, retryAfterSeconds);
export const upstreamFailed = (message: string) => new DomainError('upstream_failed', message);
export const unavailable = (message: string, retryAfterSeconds?: number) =>
  new DomainError('unavailable', message, retryAfterSeconds);

export const isDomainError = (error: unknown, kind?: DomainErrorKind): error is DomainError =>
  error instanceof DomainError && (kind === undefined || error.kind === kind);
