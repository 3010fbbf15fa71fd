/**
 * Error values and their text forms. An `ApiException` reads as its message
 * alone; a plain `AppError` reads as "Exception: " and its message, the way
 * screens print "Erreur: " + errorText(e).
 */
export class ApiException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The backend refused the session token (401): the stored session is no longer usable. */
export class SessionRefusedException extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'SessionRefusedException';
  }
}

export class AppError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A time limit ran out; its text is the message alone. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The HTTP client could not reach the server (refused, reset, offline). */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

/** A request ran past its time-out. */
export class RequestTimeoutError extends Error {
  constructor(seconds: number) {
    super(`Future not completed after ${seconds}s (timeout)`);
    this.name = 'RequestTimeoutError';
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The one way to get the text form of any error value. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (
    error instanceof ApiException ||
    error instanceof AppError ||
    error instanceof TimeoutException ||
    error instanceof NetworkError ||
    error instanceof RequestTimeoutError
  ) {
    return error.toString();
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error === null || error === undefined) return String(error);
  try {
    return String(error);
  } catch {
    return 'Erreur inconnue';
  }
}

/** The server could not be reached: the error or one of its causes is a network failure or time-out. */
export function isConnectionFailure(error: unknown): boolean {
  let e: unknown = error;
  for (let depth = 0; depth < 5 && e instanceof Error; depth += 1) {
    if (e instanceof NetworkError || e instanceof RequestTimeoutError) return true;
    e = e.cause;
  }
  return false;
}

export const CONNECTION_MESSAGE = 'Pas de connexion internet. Vérifiez votre connexion, puis réessayez.';
const UNKNOWN_MESSAGE = 'Une erreur est survenue. Veuillez réessayer.';

/**
 * What a user reads for a failure: plain French with a next step, chosen by
 * the error's type (never by cutting words out of its text form).
 */
export function userMessage(error: unknown): string {
  if (isConnectionFailure(error)) return CONNECTION_MESSAGE;
  if (error instanceof ApiException || error instanceof AppError || error instanceof TimeoutException) {
    return error.message;
  }
  if (typeof error === 'string' && error !== '') return error;
  return UNKNOWN_MESSAGE;
}

/**
 * The red snack-bar text of a failed action: "Erreur: " and the plain
 * message, or the connection advice alone when the server was not reached.
 */
export function failureText(error: unknown): string {
  return isConnectionFailure(error) ? CONNECTION_MESSAGE : `Erreur: ${userMessage(error)}`;
}
