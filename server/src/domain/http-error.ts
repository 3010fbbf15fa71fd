import { DomainError, type DomainErrorKind } from './errors.js';

const KIND_OF_STATUS: Record<number, DomainErrorKind> = {
  400: 'refused',
  401: 'unauthenticated',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported',
  429: 'throttled',
  502: 'upstream_failed',
  503: 'unavailable',
};

/**
 * Older spelling of a domain error by its HTTP status; new code throws the
 * values of `errors.ts` instead. A status without a kind is an internal fault.
 */
export class HttpError extends DomainError {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(KIND_OF_STATUS[statusCode] ?? 'refused', message);
  }
}

export {
  conflict,
  forbidden,
  notFound,
  refused as badRequest,
  unauthenticated as unauthorized,
} from './errors.js';
