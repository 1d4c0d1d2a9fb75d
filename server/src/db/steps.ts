import type { QueryResult } from 'kysely';
import type { Prepared } from './prepared.js';
import { inTransaction, runOn, sqliteConnectionOf, type CachedSqlite, type Queryable, type QueryTx } from './query.js';

/*
 * A transaction written once as a generator of its statements, run by whichever engine holds the
 * data. On a free SQLite connection the whole of it runs synchronously in one go, inside
 * better-sqlite3's own transaction: nothing else of this process can run in between, so no other
 * request's statement lands inside it, and a throw rolls all of it back. Kysely's asynchronous
 * transaction pays for its connection queue and a chain of promise turns on every statement, which
 * on the short transactions of a create or an offer cost about as much as the statements. Elsewhere
 * (PostgreSQL, a SQLite connection held by another transaction, or within an open transaction) the
 * same steps run one by one through Kysely.
 *
 * A body may do nothing but yield its steps and compute: it can run twice (see `awaited`).
 */

type Step = { statement: Prepared<unknown[], unknown>; args: unknown[] } | { work: (tx: QueryTx) => Promise<unknown> };

/** What a transaction body is: its steps, then its answer. */
export type Steps<T> = Generator<Step, T, unknown>;

/** One compiled statement of the transaction; answers its result. */
export function* run<Args extends unknown[], Row>(
  statement: Prepared<Args, Row>,
  ...args: Args
): Generator<Step, QueryResult<Row>, unknown> {
  return (yield { statement: statement as unknown as Prepared<unknown[], unknown>, args }) as QueryResult<Row>;
}

/**
 * Work that needs the asynchronous transaction (statements built on the spot). Met during a
 * synchronous run, it rolls back what ran so far and the body runs again from the start through
 * Kysely: keep it to the rare branches.
 */
export function* awaited<T>(work: (tx: QueryTx) => Promise<T>): Generator<Step, T, unknown> {
  return (yield { work }) as T;
}

class NeedsAwait extends Error {}

function runNow<T>(layer: Queryable, connection: CachedSqlite, steps: Steps<T>): T {
  let next = steps.next();
  while (!next.done) {
    const step = next.value;
    if (!('statement' in step)) throw new NeedsAwait('an awaited step');
    let result: unknown;
    try {
      result = runOn(connection, step.statement.with(layer, ...step.args));
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

async function runAwaited<T>(tx: QueryTx, steps: Steps<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    const step = next.value;
    let result: unknown;
    try {
      result = 'statement' in step ? await step.statement(tx, ...step.args) : await step.work(tx);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

/**
 * Runs the body's steps as one transaction on `q`: a new one, or, when `q` is an open transaction,
 * as a step of it.
 */
export async function inStepsTransaction<T>(q: Queryable, body: () => Steps<T>): Promise<T> {
  const connection = sqliteConnectionOf(q);
  if (connection?.free) {
    try {
      return connection.transaction(() => runNow(q, connection, body()));
    } catch (error) {
      if (!(error instanceof NeedsAwait)) throw error;
    }
  }
  return inTransaction(q, (tx) => runAwaited(tx, body()));
}
