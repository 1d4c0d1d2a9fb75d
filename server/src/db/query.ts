import { PostgresAdapter, type Kysely, type SqliteDatabase, type SqliteStatement, type Transaction } from 'kysely';
import type Database from 'better-sqlite3';
import type { Tables } from './tables.js';

/**
 * The typed, asynchronous query layer every area's store writes through: on the embedded SQLite
 * file, or on PostgreSQL through Kysely's Postgres dialect and a `pg` pool (see `openDatabase`).
 */
export type QueryDb = Kysely<Tables>;
export type QueryTx = Transaction<Tables>;
/** Either the layer itself or an open transaction: store functions accept both. */
export type Queryable = QueryDb | QueryTx;

/** Distinct statements kept prepared; the queries of the areas are far fewer. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * A statement whose rows are read as lists of values and made records here. The driver builds each
 * record value by value through its native binding, which cost more than running the statement on
 * a wide row or a long list (a user with its session, the drivers near an order); the same records,
 * fields in the statement's order, come out of plain property writes at about half the cost.
 */
function rowsMadeHere(statement: Database.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  // A field of that name would set the record's prototype rather than hold a value.
  if (names.includes('__proto__')) return statement;
  statement.raw(true);
  const record = (values: unknown[]): Record<string, unknown> => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(record),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield record(values as unknown[]);
    },
  };
}

/**
 * The connection as the dialect sees it, keeping each statement once prepared: the dialect prepares
 * every query afresh, which cost more than running it. The least recently used goes first.
 */
export function withStatementCache(db: Database.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = prepared.get(sql);
      if (statement) prepared.delete(sql);
      else statement = rowsMadeHere(db.prepare(sql));
      prepared.set(sql, statement);
      if (prepared.size > size) prepared.delete(prepared.keys().next().value as string);
      return statement;
    },
  };
}

/**
 * Runs `work` in a transaction: the one already open when `q` is one (a step of a larger change),
 * else a new one. Inside, every query must go through the handed transaction: the connection is
 * held by it, so a query on the layer itself would wait for the transaction to end.
 */
export function inTransaction<T>(q: Queryable, work: (tx: QueryTx) => Promise<T>): Promise<T> {
  if (q.isTransaction) return work(q as QueryTx);
  return q.transaction().execute(work);
}

/** The rows an UPDATE or DELETE touched, from Kysely's result. */
export const touched = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);

/** The engine under a query layer, for the few statements whose words differ. */
export const dialectOf = (q: Queryable): 'sqlite' | 'postgres' =>
  q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
