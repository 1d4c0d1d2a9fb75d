/*
 * Checks against a real, freshly created database that `prepared` queries behave like the ones
 * built anew for each call. The queries are built once at module level and run many times with
 * other values, on the shared `query` layer or on a transaction handed in instead. Rows stay in
 * the database from one test to the next, so the tests keep apart by using their own keys and
 * phone numbers. The cases cover reused values, rollback, work done beside an open transaction,
 * constants with quotes in them, and a build that ignores an argument.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../src/accounts/store.js';
import { openDatabase } from '../src/db/index.js';
import { affected, prepared } from '../src/db/prepared.js';
import { inTransaction, type QueryDb, type Queryable } from '../src/db/query.js';
import { freshDatabase, type FreshDatabase } from './helpers/database.js';

let database: FreshDatabase;
let query: QueryDb;

beforeAll(async () => {
  database = await freshDatabase();
  query = await openDatabase({ file: database.config.databaseFile, url: database.config.databaseUrl, poolSize: 3 });
});
afterAll(async () => {
  // The connections are closed first, so this layer holds none open when the database is dropped.
  await query.destroy();
  await database.drop();
});

/**
 * Tells by its row count whether the key was free: 1 for a new row, 0 when the pair of key and
 * scope already exists. A new row has a null `status`, which is what `keep` looks for.
 */
const claim = prepared((q: Queryable, key: string, scope: string, now: number) =>
  q
    .insertInto('idempotent_replies')
    .values({ key, scope, fingerprint: 'f', status: null, body: null, created_at: now })
    .onConflict((oc) => oc.columns(['key', 'scope']).doNothing()),
);
/**
 * Matches by key alone, so it fills the rows of every scope with that key. The null test makes the
 * first reply stick: a row that has a status is not written again.
 */
const keep = prepared((q: Queryable, status: number, body: string, key: string) =>
  q.updateTable('idempotent_replies').set({ status, body }).where('key', '=', key).where('status', 'is', null),
);
const find = prepared((q: Queryable, key: string, scope: string) =>
  q
    .selectFrom('idempotent_replies')
    .select(['key', 'scope', 'status', 'body'])
    .where('key', '=', key)
    .where('scope', '=', scope),
);
const drop = prepared((q: Queryable, key: string) => q.deleteFrom('idempotent_replies').where('key', '=', key));
const phoneOf = prepared((q: Queryable, id: number) =>
  q.selectFrom('users').select(['phone']).where('id', '=', id).where('deleted_at', 'is', null),
);

describe('prepared queries', () => {
  it('run with each call its own values, count what they touched, and match the built query', async () => {
    const now = Math.floor(Date.now() / 1000);
    expect(affected(await claim(query, 'k1', 'caller:a', now))).toBe(1);
    // The same key in the same scope is taken; in another scope it is not.
    expect(affected(await claim(query, 'k1', 'caller:a', now))).toBe(0);
    expect(affected(await claim(query, 'k1', 'caller:b', now))).toBe(1);
    // The `is null` and the constants stay as built; only the slots change.
    expect(affected(await keep(query, 201, 'first', 'k1'))).toBe(2);
    // Both rows got status 201 above, so none with a null status is left and the second reply
    // changes nothing.
    expect(affected(await keep(query, 500, 'second', 'k1'))).toBe(0);
    // `caller:c` was never claimed, so the comparison covers an empty result as well.
    for (const scope of ['caller:a', 'caller:b', 'caller:c']) {
      const built = await query
        .selectFrom('idempotent_replies')
        .select(['key', 'scope', 'status', 'body'])
        .where('key', '=', 'k1')
        .where('scope', '=', scope)
        .execute();
      expect((await find(query, 'k1', scope)).rows).toEqual(built);
    }
    expect((await find(query, 'k1', 'caller:a')).rows).toEqual([
      { key: 'k1', scope: 'caller:a', status: 201, body: 'first' },
    ]);
    const [one, two] = [
      await insertUser(query, { phone: '+77015550101' }),
      await insertUser(query, { phone: '+77015550102' }),
    ];
    // Asked in the reverse order of the inserts, so a value left over from an earlier call would
    // show up as the wrong phone.
    expect([(await phoneOf(query, two.id)).rows, (await phoneOf(query, one.id)).rows]).toEqual([
      [{ phone: '+77015550102' }],
      [{ phone: '+77015550101' }],
    ]);
    // The delete goes by key alone and takes the rows of `caller:a` and `caller:b` together.
    expect(affected(await drop(query, 'k1'))).toBe(2);
    expect((await find(query, 'k1', 'caller:a')).rows).toEqual([]);
  });

  it('run on the transaction they are given, so a rollback takes their writes back', async () => {
    const now = Math.floor(Date.now() / 1000);
    await expect(
      inTransaction(query, async (tx) => {
        expect(affected(await claim(tx, 'k2', 'caller:a', now))).toBe(1);
        // The transaction sees its own row. That makes the empty result after the rollback
        // meaningful: the row was there and was taken back.
        expect((await find(tx, 'k2', 'caller:a')).rows).toHaveLength(1);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect((await find(query, 'k2', 'caller:a')).rows).toEqual([]);
  });

  it('run on the layer outside a transaction open meanwhile: they neither see its writes nor go with its rollback', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Two promises fix the order of events: `inside` resolves once k4 is written but not
    // committed, and `gate` keeps the transaction open until `release` is called.
    let claimed!: () => void;
    const inside = new Promise<void>((resolve) => (claimed = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const undone = inTransaction(query, async (tx) => {
      await claim(tx, 'k4', 'caller:a', now);
      claimed();
      await gate;
      // Turning the error into a value at once means the rejection is handled while the test is
      // still waiting for other things.
      throw new Error('undo');
    }).catch((error: Error) => error.message);
    await inside;
    // Neither query is awaited before `release()`. Should one have to wait for the transaction to
    // end, awaiting it here would hang the test, since the release comes later.
    const read = find(query, 'k4', 'caller:a');
    const write = claim(query, 'k5', 'caller:b', now);
    release();
    expect(await undone).toBe('undo');
    expect((await read).rows).toEqual([]);
    expect(affected(await write)).toBe(1);
    expect((await find(query, 'k5', 'caller:b')).rows).toEqual([
      { key: 'k5', scope: 'caller:b', status: null, body: null },
    ]);
    expect((await find(query, 'k4', 'caller:a')).rows).toEqual([]);
  });

  it('write the constants of the build into the query text and keep every argument a value', async () => {
    const named = prepared((q: Queryable, phone: string) =>
      q
        .selectFrom('users')
        .select(['phone', 'first_name'])
        .where('first_name', 'in', ["O'Neil", 'Ann; --'])
        .where('user_mode', '=', 'passenger')
        .where('phone', '=', phone),
    );
    const oneil = await insertUser(query, { phone: '+77015550111', first_name: "O'Neil" });
    await insertUser(query, { phone: '+77015550112', first_name: 'Ann; --' });
    await insertUser(query, { phone: '+77015550113', first_name: 'Other' });
    // [argument, rows]: a quote or a comment in a constant or an argument is text, never SQL.
    const cases: [string, { phone: string | null; first_name: string }[]][] = [
      ['+77015550111', [{ phone: '+77015550111', first_name: "O'Neil" }]],
      ['+77015550112', [{ phone: '+77015550112', first_name: 'Ann; --' }]],
      ['+77015550113', []],
      ["' OR '1'='1", []],
    ];
    for (const [phone, rows] of cases) expect((await named(query, phone)).rows, phone).toEqual(rows);
    // The same rule for constants in the `set` of an update: the quote in the name has to arrive
    // as text.
    const rename = prepared((q: Queryable, id: number) =>
      q.updateTable('users').set({ first_name: "D'Arcy", last_name: '' }).where('id', '=', id),
    );
    expect(affected(await rename(query, oneil.id))).toBe(1);
    expect((await phoneOf(query, oneil.id)).rows).toEqual([{ phone: '+77015550111' }]);
    expect(
      await query.selectFrom('users').select(['first_name', 'last_name']).where('id', '=', oneil.id).execute(),
    ).toEqual([{ first_name: "D'Arcy", last_name: '' }]);
  });

  it('refuse a build that leaves an argument out of the query', async () => {
    const forgetful = prepared((q: Queryable, key: string, _scope: string) =>
      q.selectFrom('idempotent_replies').select('key').where('key', '=', key),
    );
    // The async wrapper turns an error thrown directly by the call into a rejection, so the check
    // holds whether `prepared` throws or rejects.
    await expect(async () => forgetful(query, 'k3', 'caller:a')).rejects.toThrow('used 1 of its 2 arguments');
  });
});
