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
export const SERVER_MESSAGE = 'Le service ne répond pas correctement. Réessayez dans quelques minutes.';
const UNKNOWN_MESSAGE = 'Une erreur est survenue. Veuillez réessayer.';

// A text written for developers, not for users: an error's type name, a
// client's own words for a failed connection, a reply body quoted whole.
const TECHNICAL =
  /\b[A-Za-z]*(Exception|Error)\b|Failed to fetch|Network request failed|Future not completed|<\w|\{"/;
const CONNECTION_WORDS =
  /ClientException|SocketException|Failed to fetch|Network request failed|Future not completed/;

/** True when `text` is not fit for a user: it names an error type or quotes a raw reply. */
export function looksTechnical(text: string): boolean {
  return TECHNICAL.test(text);
}

/** A failure wrapped by a service ("Erreur de connexion: …") around a reply it could not read. */
function wrapsUnreadableReply(error: Error): boolean {
  const cause = error.cause;
  return cause instanceof Error && !(cause instanceof ApiException) && !(cause instanceof AppError);
}

/**
 * What a user reads for a failure: plain French with a next step, chosen by
 * the error's type. A message that still carries technical text (an older
 * service's "Erreur de connexion: ClientException: …") reads as the advice
 * for its kind instead, never as it is.
 */
export function userMessage(error: unknown): string {
  if (isConnectionFailure(error)) return CONNECTION_MESSAGE;
  let text: string | undefined;
  if (error instanceof ApiException || error instanceof AppError || error instanceof TimeoutException) {
    if (wrapsUnreadableReply(error)) return SERVER_MESSAGE;
    text = error.message;
  } else if (typeof error === 'string') {
    text = error;
  }
  if (text === undefined || text.trim() === '') return UNKNOWN_MESSAGE;
  if (CONNECTION_WORDS.test(text)) return CONNECTION_MESSAGE;
  if (looksTechnical(text)) return UNKNOWN_MESSAGE;
  return text;
}

/**
 * The red snack-bar text of a failed action: "Erreur: " and the plain
 * message, or the advice alone when it is one of the general ones.
 */
export function failureText(error: unknown): string {
  const message = userMessage(error);
  return message === CONNECTION_MESSAGE || message === SERVER_MESSAGE || message === UNKNOWN_MESSAGE
    ? message
    : `Erreur: ${message}`;
}
