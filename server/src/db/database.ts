import { chmodSync, closeSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { databaseFailure } from './failures.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** The database engines the server runs on; dialect differences stay inside `db/`. */
export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
}

const STATEMENT_CACHE_SIZE = 400;

/**
 * Write transactions take SQLite's write lock when they begin. A deferred one
 * that reads then writes fails at once (SQLITE_BUSY, no waiting) when another
 * process wrote in between; an immediate one waits its turn (busy_timeout).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/**
 * A kept statement that reads rows as arrays and names their columns here:
 * building each row object in the driver costs about twice as much as doing it
 * in JavaScript with the column names read once. The objects are the same
 * (a repeated column name keeps its last value, as the driver does).
 */
class KeptStatement implements SqliteStatement {
  readonly reader: boolean;
  private readonly names: readonly string[];

  constructor(private readonly statement: BetterSqlite3.Statement) {
    this.reader = statement.reader;
    this.names = this.reader
      ? statement
          .raw(true)
          .columns()
          .map((column) => column.name)
      : [];
  }

  private toObject(values: readonly unknown[]): Record<string, unknown> {
    const row: Record<string, unknown> = {};
    const names = this.names;
    for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
    return row;
  }

  all(parameters: readonly unknown[]): unknown[] {
    const rows = this.statement.all(parameters) as unknown[][];
    const out = new Array<unknown>(rows.length);
    for (let i = 0; i < rows.length; i += 1) out[i] = this.toObject(rows[i]);
    return out;
  }

  run(parameters: readonly unknown[]) {
    return this.statement.run(parameters);
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const values of this.statement.iterate(parameters) as IterableIterator<unknown[]>) {
      yield this.toObject(values);
    }
  }
}

/**
 * Opens the SQLite file behind Kysely. Everything SQLite-specific stays here: the
 * rest of the code uses portable SQL so another dialect can take its place.
 * Destroying the Kysely instance closes the file.
 */
export function createDatabase(file: string, busyTimeoutMs = DEFAULT_DATABASE_TIMEOUTS.busyMs): Db {
  // Owner-only from the first byte: SQLite gives its -wal and -shm files the
  // database file's mode, so they are private too.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  sqlite.pragma('synchronous = NORMAL');
  // Kysely prepares every query anew; the same few statements serve almost
  // every request, so keep their compiled form (bounded: queries with long
  // IN lists produce many one-off texts, which are not kept).
  const statements = new Map<string, SqliteStatement>();
  const database = {
    close: () => sqlite.close(),
    prepare: (sql: string): SqliteStatement => {
      let statement = statements.get(sql);
      if (!statement) {
        const prepared = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) return prepared;
        statement = new KeptStatement(prepared);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }) });
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** How long the database may make a request wait; every limit ends in an error the request answers. */
export interface DatabaseTimeouts {
  /** Waiting for a pooled PostgreSQL connection, connecting included. */
  acquireMs: number;
  /** One PostgreSQL statement (statement_timeout; the client gives up a little later on a silent server); 0: none. */
  statementMs: number;
  /** A PostgreSQL transaction left idle (idle_in_transaction_session_timeout); 0: none. */
  idleInTransactionMs: number;
  /** Waiting for SQLite's write lock (busy_timeout). */
  busyMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = {
  acquireMs: 5_000,
  statementMs: 8_000,
  idleInTransactionMs: 20_000,
  busyMs: 5_000,
};

/** A server that stopped answering gets this much longer than statement_timeout before the client gives up. */
const SILENT_SERVER_GRACE_MS = 2_000;

/** Failures that end the statement but leave its connection sound (statement or lock timeout). */
const statementOnly = (error: unknown) =>
  error instanceof Error && 'code' in error && (error.code === '57014' || error.code === '55P03');

/**
 * Texts of the statements run on every request (see `PreparedQuery`), each
 * with a name of its own: PostgreSQL parses and plans a named statement once
 * per connection and then runs the plan it kept. Planning the feed's joins
 * took about a millisecond a query, more than running them; their plans do
 * not depend on the arguments (the same indexes for every viewer).
 */
const statementNames = new Map<string, string>();

/** Gives a fixed statement text a name for PostgreSQL to keep its plan by (idempotent). */
export function nameStatement(sql: string): void {
  if (!statementNames.has(sql)) statementNames.set(sql, `ravinel_${statementNames.size + 1}`);
}

/**
 * The pool as Kysely sees it, with two changes: a connection that failed under
 * a query (reset, terminated, a silent server) is destroyed when released
 * rather than handed to the next request, and the statements of
 * `nameStatement` run as named ones.
 */
class DiscardingClient implements PostgresPoolClient {
  private broken = false;

  constructor(private readonly client: pg.PoolClient) {}

  // Kysely streams no cursor here: only the text form is used.
  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sql: string | PostgresCursor<R>,
    parameters: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sql !== 'string') throw new Error('Curseurs non pris en charge');
    const name = statementNames.get(sql);
    const values = [...parameters];
    const running =
      name === undefined ? this.client.query(sql, values) : this.client.query({ name, text: sql, values });
    return running.then(
      (result) => result as unknown as PostgresQueryResult<R>,
      (error: unknown) => {
        if (databaseFailure(error) === 'unavailable' && !statementOnly(error)) this.broken = true;
        throw error;
      },
    );
  }

  release(destroy?: boolean): void {
    const discard = this.broken || destroy === true;
    this.broken = false;
    this.client.release(discard);
  }
}

class DiscardingPool implements PostgresPool {
  private readonly clients = new WeakMap<pg.PoolClient, DiscardingClient>();

  constructor(private readonly pool: pg.Pool) {}

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.pool.connect();
    let wrapped = this.clients.get(client);
    if (wrapped === undefined) {
      wrapped = new DiscardingClient(client);
      this.clients.set(client, wrapped);
    }
    return wrapped;
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}

/**
 * A PostgreSQL pool behind Kysely. Times are milliseconds in BIGINT columns and
 * counts come back as BIGINT: both are read as JavaScript numbers, as SQLite
 * gives them (they stay far below 2^53).
 */
export function createPostgresDatabase(
  url: string,
  timeouts: DatabaseTimeouts = DEFAULT_DATABASE_TIMEOUTS,
  poolSize = 10,
): Db {
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID || oid === NUMERIC_OID
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    keepAlive: true,
    connectionTimeoutMillis: timeouts.acquireMs,
    // 0 leaves statements and transactions unbounded (migrations).
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.statementMs > 0 ? timeouts.statementMs + SILENT_SERVER_GRACE_MS : 0,
    idle_in_transaction_session_timeout: timeouts.idleInTransactionMs,
  });
  // A connection that fails must not take the process down: pg reports the
  // failure to the query under way (which fails its request) and also emits it
  // on the client, where pg-pool listens only while the client is idle.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: new DiscardingPool(pool) }) });
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** PostgreSQL when `databaseUrl` names one, otherwise the SQLite file. */
/** PostgreSQL when `databaseUrl` names one, otherwise the SQLite file. */
export function openDatabase(
  options: { databaseUrl?: string; databaseFile: string; databaseTimeouts?: DatabaseTimeouts },
  timeouts: DatabaseTimeouts = options.databaseTimeouts ?? DEFAULT_DATABASE_TIMEOUTS,
): DatabaseHandle {
  if (isPostgresUrl(options.databaseUrl)) {
    return { db: createPostgresDatabase(options.databaseUrl, timeouts), dialect: 'postgres' };
  }
  return { db: createDatabase(options.databaseFile, timeouts.busyMs), dialect: 'sqlite' };
}

/** Whether an error is a unique-constraint violation, in either engine's spelling. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return (
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    error.code === '23505'
  );
}

/**
 * The same database without statement or idle-transaction limits, for work
 * that may rightly run long: migrations and the demo seed.
 */
export function openUnboundedDatabase(options: {
  databaseUrl?: string;
  databaseFile: string;
  databaseTimeouts?: DatabaseTimeouts;
}): DatabaseHandle {
  const timeouts = options.databaseTimeouts ?? DEFAULT_DATABASE_TIMEOUTS;
  return openDatabase(options, { ...timeouts, statementMs: 0, idleInTransactionMs: 0 });
}
