/*
 * Exercises transactions written as generator steps against a real database on the engine the
 * tests run with. Bodies yield prepared statements through `run`, and `inStepsTransaction` hands
 * back results, commits or rolls back. The cases cover failure, isolation from another open
 * transaction, the synchronous path on SQLite, awaited steps and nesting. One database and one
 * `query` serve the whole file, so each case writes under its own scope and reads that scope back
 * afterwards through `keys`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { affected, prepared } from '../src/db/prepared.js';
import { inTransaction, sqliteConnectionOf, type QueryDb, type Queryable } from '../src/db/query.js';
import { awaited, inStepsTransaction, run, type Steps } from '../src/db/steps.js';
import { freshDatabase, testEngine, type FreshDatabase } from './helpers/database.js';

let database: FreshDatabase;
let query: QueryDb;

beforeAll(async () => {
  database = await freshDatabase();
  query = await openDatabase({ file: database.config.databaseFile, url: database.config.databaseUrl, poolSize: 3 });
});
afterAll(async () => {
  // The connections are closed before the database they point at is dropped.
  await query.destroy();
  await database.drop();
});

// Rows of the idempotency table stand for any write: (key, scope) is its primary key.
const claim = prepared((q: Queryable, key: string, scope: string) =>
  q.insertInto('idempotent_replies').values({ key, scope, fingerprint: 'f', status: null, body: null, created_at: 0 }),
);
const keysIn = prepared((q: Queryable, scope: string) =>
  q.selectFrom('idempotent_replies').select('key').where('scope', '=', scope).orderBy('key'),
);
const keys = async (scope: string) => (await keysIn(query, scope)).rows.map((row) => row.key);

/** A transaction of the layer held open until `release` is called; it rolls back then. */
function heldTransaction(scope: string) {
  // A promise executor runs synchronously, so `opened` and `release` are assigned before anything
  // below can call them; the `!` tells TypeScript so.
  let opened!: () => void;
  const open = new Promise<void>((resolve) => (opened = resolve));
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Not awaited: the transaction has to stay open while the caller goes on. `done` resolves to the
  // error's message instead of rejecting, so a caller may await it late without an unhandled
  // rejection.
  const done = inTransaction(query, async (tx) => {
    await claim(tx, 'held', scope);
    // Signalled after the insert, so once `open` resolves there is an uncommitted row. If the
    // insert failed, `open` would never settle and the waiting test would time out.
    opened();
    await gate;
    throw new Error('held undone');
  }).catch((error: Error) => error.message);
  return { open, release, done };
}

describe('transactions written as steps', () => {
  it('roll every step back when one fails, on a free connection and on a held one', async () => {
    // [case, body]: each writes first, then fails.
    const failures: [string, (scope: string) => Steps<unknown>, string][] = [
      [
        'a throw after the writes',
        function* (scope) {
          yield* run(claim, 'a', scope);
          yield* run(claim, 'b', scope);
          throw new Error('refused');
        },
        'refused',
      ],
      [
        'a failing statement',
        function* (scope) {
          yield* run(claim, 'a', scope);
          yield* run(claim, 'a', scope);
        },
        testEngine === 'postgres' ? 'duplicate key' : 'UNIQUE constraint failed',
      ],
    ];
    for (const [name, body, message] of failures) {
      // A scope per case lets the same keys be claimed again without clashing with an earlier
      // case.
      const scope = `rollback ${name}`;
      await expect(
        inStepsTransaction(query, () => body(scope)),
        name,
      ).rejects.toThrow(message);
      // Empty means that the first `a`, which was inserted successfully, is gone as well.
      expect(await keys(scope), name).toEqual([]);

      // The same while another transaction holds the connection: the steps wait for it.
      const held = heldTransaction(`${scope} held`);
      await held.open;
      // Started before `release`, so it meets a transaction that is still open. The `catch` is
      // attached at once because the promise may reject while `held.done` is being awaited.
      const failing = inStepsTransaction(query, () => body(`${scope} waiting`)).catch((error: Error) => error.message);
      held.release();
      expect(await held.done).toBe('held undone');
      expect(await failing, name).toContain(message);
      expect(await keys(`${scope} waiting`), name).toEqual([]);
      expect(await keys(`${scope} held`), name).toEqual([]);
    }

    // A failure is thrown into the body, which may catch it. SQLite undoes the failed statement
    // alone and commits the rest; PostgreSQL aborts the whole transaction at its first failure.
    let caught = '';
    const outcome = await inStepsTransaction(query, function* () {
      yield* run(claim, 'a', 'caught');
      try {
        // The same key and scope again, so the primary key refuses it.
        yield* run(claim, 'a', 'caught');
      } catch (error) {
        caught = (error as Error).message;
      }
      return 'committed';
    }).catch(() => 'aborted');
    // Checked on its own because the outcome below would not show whether the error reached the
    // body's `catch`.
    expect(caught).not.toBe('');
    expect([outcome, await keys('caught')]).toEqual(testEngine === 'sqlite' ? ['committed', ['a']] : ['aborted', []]);
  });

  it('never run inside another open transaction: they neither see its writes nor go with its rollback', async () => {
    for (let i = 0; i < 3; i += 1) {
      const held = heldTransaction(`isolation held ${i}`);
      await held.open;
      const seen: string[][] = [];
      const body = inStepsTransaction(query, function* () {
        // Pushes one list per run of the body, so `seen` records both how often the body ran and
        // what it read.
        seen.push((yield* run(keysIn, `isolation held ${i}`)).rows.map((row) => row.key));
        return affected(yield* run(claim, `step ${i}`, 'isolation'));
      });
      held.release();
      expect(await held.done).toBe('held undone');
      expect(await body).toBe(1);
      // One run that found no rows. `[['held']]` would mean it saw the uncommitted write, and two
      // inner lists that the body ran twice.
      expect(seen).toEqual([[]]);
      expect(await keys(`isolation held ${i}`)).toEqual([]);
    }
    // The three rollbacks of the held transactions took none of the steps' own rows with them.
    expect(await keys('isolation')).toEqual(['step 0', 'step 1', 'step 2']);
  });

  it.runIf(testEngine === 'sqlite')('run in one go on a free SQLite connection, before any other work', () => {
    const connection = sqliteConnectionOf(query);
    expect(connection?.free).toBe(true);
    // Deliberately not awaited: an `await` would let promise turns pass and hide whether the work
    // finished within the call.
    void inStepsTransaction(query, function* () {
      yield* run(claim, 'a', 'at once');
      yield* run(claim, 'b', 'at once');
    });
    // No promise turn has passed: the transaction is already committed and the connection free.
    expect(connection?.free).toBe(true);
    // Reads straight from the connection, since `keys` is asynchronous. `with` is used for its SQL
    // text, and the scope is bound separately in `all`.
    const rows = connection?.prepare(keysIn.with(query, 'at once').sql).all(['at once']);
    expect(rows).toEqual([{ key: 'a' }, { key: 'b' }]);
  });

  it('run an awaited step in the asynchronous transaction, with the steps before it once', async () => {
    let starts = 0;
    const answer = await inStepsTransaction(query, function* () {
      // A plain variable outside the database, so a rollback does not reset it. On SQLite the
      // first run inserts `a`, stops at the awaited step and is undone; the second inserts `a`
      // again without a clash and goes on to `b`.
      starts += 1;
      yield* run(claim, 'a', 'awaited');
      const inside = yield* awaited(async (tx) => (await keysIn(tx, 'awaited')).rows.map((row) => row.key));
      yield* run(claim, 'b', 'awaited');
      return inside;
    });
    // The awaited read goes through `tx`, so it sees the `a` written before it and not yet the `b`
    // that follows.
    expect(answer).toEqual(['a']);
    expect(await keys('awaited')).toEqual(['a', 'b']);
    // SQLite tried the synchronous run first and took it back at the awaited step.
    expect(starts).toBe(testEngine === 'sqlite' ? 2 : 1);
  });

  it('run as a step of a transaction they are given, which rolls them back with it', async () => {
    await expect(
      inTransaction(query, async (tx) => {
        // Receives `tx` rather than `query`, which makes the steps join the open transaction
        // instead of starting their own.
        await inStepsTransaction(tx, function* () {
          yield* run(claim, 'a', 'nested');
        });
        // Shows that the row existed inside the transaction; without this, the empty result at the
        // end could also mean that nothing was written.
        expect((await keysIn(tx, 'nested')).rows).toEqual([{ key: 'a' }]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await keys('nested')).toEqual([]);
  });
});
