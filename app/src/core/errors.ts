/**
 * Error values and their text forms. An `ApiException` reads as its message
 * alone; a plain `AppError` reads as "Exception: " and its message, the way
 * screens print "Erreur: " + errorText(e).
 */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

export class AppError extends Error {
  constructor(message: string) {
    super(message);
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
