import {
  PostgresAdapter,
  type CompiledQuery,
  type Kysely,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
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
function rowsMadeHere(statement: Database.Statement, streams: { open: number }): SqliteStatement {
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
      streams.open += 1;
      try {
        for (const values of statement.iterate(parameters)) yield record(values as unknown[]);
      } finally {
        streams.open -= 1;
      }
    },
  };
}

/** The statement cache of a SQLite file, and whether a statement may run on it at once. */
export interface CachedSqlite extends SqliteDatabase {
  /** Neither a transaction nor a stream holds the connection. */
  readonly free: boolean;
  /** Runs `work` in one transaction (BEGIN, COMMIT; ROLLBACK when it throws), synchronously. */
  transaction<T>(work: () => T): T;
}

/**
 * The connection as the dialect sees it, keeping each statement once prepared: the dialect prepares
 * every query afresh, which cost more than running it. The least recently used goes first.
 */
export function withStatementCache(db: Database.Database, size = STATEMENT_CACHE_SIZE): CachedSqlite {
  const prepared = new Map<string, SqliteStatement>();
  const streams = { open: 0 };
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    get free() {
      return !db.inTransaction && streams.open === 0;
    },
    transaction: (work) => db.transaction(work)(),
    prepare(sql: string): SqliteStatement {
      let statement = prepared.get(sql);
      if (statement) prepared.delete(sql);
      else statement = rowsMadeHere(db.prepare(sql), streams);
      prepared.set(sql, statement);
      if (prepared.size > size) prepared.delete(prepared.keys().next().value as string);
      return statement;
    },
  };
}

const runsAtOnce = new WeakMap<QueryDb, CachedSqlite>();

/** The query layer of a SQLite file: its compiled statements may skip the layer's connection queue. */
export function sqliteLayer(connection: CachedSqlite, layer: QueryDb): QueryDb {
  runsAtOnce.set(layer, connection);
  return layer;
}

/**
 * A compiled statement run straight on the SQLite connection, as the layer itself would run it, or
 * undefined where it must take its turn (a transaction or a stream holds the connection, or the
 * layer is a transaction or another engine). The layer's queue takes a few promise turns per
 * statement, which on the short statements of every request cost as much as running them; with
 * the connection free the statement cannot land inside anyone's transaction.
 */
export function runAtOnce<R>(q: Queryable, query: CompiledQuery<R>): Promise<QueryResult<R>> | undefined {
  const connection = runsAtOnce.get(q as QueryDb);
  if (!connection?.free) return undefined;
  try {
    return Promise.resolve(runOn(connection, query));
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** The SQLite connection under a query layer; undefined for a transaction or another engine. */
export const sqliteConnectionOf = (q: Queryable): CachedSqlite | undefined => runsAtOnce.get(q as QueryDb);

/** A compiled statement run on the connection now, answered as the dialect would answer it. */
export function runOn<R>(connection: CachedSqlite, query: CompiledQuery<R>): QueryResult<R> {
  const statement = connection.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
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
