import { Kysely, SqliteDialect, type Transaction } from 'kysely';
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

export function createQueryLayer(db: Db): QueryDb {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) });
}
