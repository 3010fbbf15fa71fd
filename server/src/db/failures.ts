/**
 * What a database error says about the database itself, in either engine's
 * spelling: `unavailable` when it cannot be reached or did not answer in time
 * (the request may be tried again shortly), `full` when it cannot store more
 * (the disk is full). Anything else is the query's own failure.
 */
export type DatabaseFailure = 'unavailable' | 'full';

const UNAVAILABLE_CODES = new Set([
  // Sockets: the server went away, refused, or the address does not answer.
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: a session ended by the administrator (pg_terminate_backend), a
  // shutdown or a crash, a server still starting, no connection slot left, a
  // statement stopped by statement_timeout, a transaction left idle too long.
  '57P01',
  '57P02',
  '57P03',
  '57014',
  '25P03',
  '53300',
  '53200',
  '55P03',
  // SQLite: the write lock stayed taken past busy_timeout.
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
]);

const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

/** The driver's own words for a lost or never-made connection (pg gives them no code). */
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
  'Postgres connection has been discarded',
  'the database system is starting up',
  'the database system is shutting down',
];

function codeOf(error: object): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

export function databaseFailure(error: unknown): DatabaseFailure | undefined {
  // Follows wrapped causes (a migration failure, an aggregate of connection attempts).
  for (let current = error, depth = 0; current instanceof Error && depth < 5; depth += 1) {
    const code = codeOf(current);
    if (code !== undefined) {
      if (FULL_CODES.has(code)) return 'full';
      if (UNAVAILABLE_CODES.has(code) || code.startsWith('08')) return 'unavailable';
    }
    if (UNAVAILABLE_MESSAGES.some((text) => current instanceof Error && current.message.includes(text))) {
      return 'unavailable';
    }
    if (current instanceof AggregateError && current.errors.length > 0) {
      const inner = databaseFailure(current.errors[0]);
      if (inner !== undefined) return inner;
    }
    current = current.cause;
  }
  return undefined;
}

/**
 * Runs a write the caller can do without (bookkeeping): when the database is
 * out of room it is skipped and false is answered; any other failure is thrown.
 */
export async function unlessStorageFull(write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    if (databaseFailure(error) === 'full') return false;
    throw error;
  }
}
