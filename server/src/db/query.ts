import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement, type Transaction } from 'kysely';
import type { Db } from './index.js';
import type { Tables } from './tables.js';

/**
 * The typed, asynchronous query layer every area's store writes through. Today it runs on the
 * server's SQLite connection; the same queries run on PostgreSQL through Kysely's Postgres dialect.
 */
export type QueryDb = Kysely<Tables>;
export type QueryTx = Transaction<Tables>;
/** Either the layer itself or an open transaction: store functions accept both. */
export type Queryable = QueryDb | QueryTx;

/** Distinct statements kept prepared; the queries of the areas are far fewer. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * The connection as the dialect sees it, keeping each statement once prepared: the dialect prepares
 * every query afresh, which cost more than running it. The least recently used goes first.
 */
export function withStatementCache(db: Db, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = prepared.get(sql);
      if (statement) prepared.delete(sql);
      else statement = db.prepare(sql);
      prepared.set(sql, statement);
      if (prepared.size > size) prepared.delete(prepared.keys().next().value as string);
      return statement;
    },
  };
}

export function createQueryLayer(db: Db): QueryDb {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(db) }) });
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
