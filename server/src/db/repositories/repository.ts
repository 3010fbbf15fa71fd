import type { Compilable, CompiledQuery, SelectQueryBuilder } from 'kysely';
import { nameStatement, type Db, type Dialect } from '../database.js';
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

/** Where a run's argument goes in a query compiled once; a plain object, so the query builder binds it as a value. */
class Slot {
  constructor(readonly name: string) {}
}

/** Names a slot of a prepared query; typed as the argument it stands for. */
export type SlotOf<Args> = <K extends keyof Args & string>(name: K) => Args[K];

/**
 * A query built and compiled once per dialect, then run with new arguments:
 * building and compiling a query costs more than SQLite takes to run a small
 * one, and the hot ones (the session check, the feed) run on every request.
 * `build` may put each argument (`slot('name')`) wherever the query takes a
 * single value; a slot the builder did not bind as a parameter is refused
 * when the query is compiled, so the text never holds an argument. On
 * PostgreSQL the text runs as a named statement (see `nameStatement`).
 */
export class PreparedQuery<Args extends Record<string, unknown>, Row> {
  private readonly compiled = new Map<Dialect, { query: CompiledQuery<Row>; slots: [number, string][] }>();

  constructor(
    private readonly names: readonly (keyof Args & string)[],
    private readonly build: (db: Db, slot: SlotOf<Args>) => Compilable<Row>,
  ) {}

  private compile(db: Db, dialect: Dialect) {
    let ready = this.compiled.get(dialect);
    if (ready !== undefined) return ready;
    const made = new Map<string, Slot>();
    const slot = ((name: string) => {
      if (!this.names.includes(name)) throw new Error(`Argument de requête inconnu : ${name}`);
      let found = made.get(name);
      if (found === undefined) made.set(name, (found = new Slot(name)));
      return found;
    }) as SlotOf<Args>;
    const query = this.build(db, slot).compile();
    const slots: [number, string][] = [];
    query.parameters.forEach((value, index) => {
      if (value instanceof Slot) slots.push([index, value.name]);
    });
    for (const name of this.names) {
      if (!slots.some(([, bound]) => bound === name)) {
        throw new Error(`Argument de requête non lié : ${name}`);
      }
    }
    if (dialect === 'postgres') nameStatement(query.sql);
    ready = { query, slots };
    this.compiled.set(dialect, ready);
    return ready;
  }

  async execute(db: Db, dialect: Dialect, args: Args): Promise<Row[]> {
    const { query, slots } = this.compile(db, dialect);
    const parameters = query.parameters.slice();
    for (const [index, name] of slots) parameters[index] = args[name];
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  }
}
