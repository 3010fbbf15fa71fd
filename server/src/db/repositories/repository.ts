import type { SelectQueryBuilder } from 'kysely';
import type { Db, Dialect } from '../database.js';
import type { Database } from '../schema.js';

/**
 * Base of every `<area>-repository.ts` class: the queries of one area over a
 * database handle, which is the pool or the transaction the repository was made
 * for (see `Store.transaction`). Dialect differences stay in these classes.
 */
export abstract class Repository {
  constructor(
    protected readonly db: Db,
    protected readonly dialect: Dialect,
  ) {}

  /**
   * Locks the selected rows until the transaction ends (PostgreSQL). SQLite
   * needs no lock: its write transactions run one at a time (BEGIN IMMEDIATE).
   */
  protected forUpdate<DB extends Database, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
  ): SelectQueryBuilder<DB, TB, O> {
    return this.dialect === 'postgres' ? query.forUpdate() : query;
  }
}
