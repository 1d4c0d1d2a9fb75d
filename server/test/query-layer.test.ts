/*
 * Checks a wrapper that keeps prepared statements for Kysely, and a function that copies a row
 * without chosen fields. Both wrapper tests open their own in-memory SQLite database, so they
 * share no rows. The first counts calls to the driver's prepare, and its expected numbers depend
 * on the statements run before them, in order. The second runs the same SQL through Kysely and
 * directly on the driver, then compares the rows.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/query.js';
import { fieldsExcept } from '../src/db/rows.js';

describe('statements kept prepared', () => {
  it('prepares each text once, evicts the least recently used, and answers right on reuse', async () => {
    const db = new Database(':memory:');
    let prepared = 0;
    const prepare = db.prepare.bind(db);
    // Replaced before the wrapper gets the database, so that its prepare calls are counted; the
    // bound original still does the work.
    db.prepare = ((text: string) => {
      prepared += 1;
      return prepare(text);
    }) as typeof db.prepare;
    // With room for two, the first lookup pushes out CREATE TABLE and leaves the insert and the
    // lookup kept.
    const cached = withStatementCache(db, 2);
    const q = new Kysely<{ t: { id: number; name: string } }>({ dialect: new SqliteDialect({ database: cached }) });
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)`.execute(q);
    for (const [id, name] of [
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ] as const)
      await q.insertInto('t').values({ id, name }).execute();
    const byId = (id: number) => q.selectFrom('t').select('name').where('id', '=', id).executeTakeFirst();

    // One text for the three inserts, one for the lookups: new parameters, the same statement.
    expect([await byId(1), await byId(3), await byId(9)]).toEqual([{ name: 'a' }, { name: 'c' }, undefined]);
    expect(prepared).toBe(3);

    // Two kept: a third text pushes out the one used longest ago (the inserts), not the lookups.
    await q
      .selectFrom('t')
      .select(({ fn }) => fn.countAll().as('n'))
      .execute();
    // Still kept, so the count stays at 4. This use also leaves the counting query as the one used
    // longest ago, so the insert below pushes that out.
    await byId(2);
    expect(prepared).toBe(4);
    await q.insertInto('t').values({ id: 4, name: 'd' }).execute();
    expect(prepared).toBe(5);

    // A transaction still sees its own writes and rolls back as one.
    await expect(
      q.transaction().execute(async (tx) => {
        await tx.insertInto('t').values({ id: 5, name: 'e' }).execute();
        expect(await tx.selectFrom('t').select('name').where('id', '=', 5).executeTakeFirst()).toEqual({ name: 'e' });
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // The same text found this row inside the transaction, so a reused statement must read the
    // table again, not repeat its last result.
    expect(await byId(5)).toBeUndefined();
    await q.destroy();
  });

  it('answers the records the driver itself would build, streamed or not', async () => {
    const db = new Database(':memory:');
    const q = new Kysely<{ t: { id: number; name: string | null; data: Buffer | null } }>({
      dialect: new SqliteDialect({ database: withStatementCache(db) }),
    });
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB)`.execute(q);
    await q
      .insertInto('t')
      .values([
        { id: 1, name: 'a', data: Buffer.from([1, 2]) },
        { id: 2, name: null, data: null },
      ])
      .execute();
    const texts = [
      'SELECT * FROM t ORDER BY id',
      // The same name twice: the later value wins, in the first one's place.
      'SELECT id AS x, name, id + 10 AS x FROM t ORDER BY id',
      'SELECT id AS "__proto__", name AS "constructor" FROM t ORDER BY id',
      "INSERT INTO t (id, name) VALUES (3, 'c') RETURNING id, name",
      'SELECT count(*) AS n FROM t WHERE id > 99',
    ];
    for (const text of texts) {
      // The driver runs each text first. Its insert takes id 4 so that the wrapped one can add id
      // 3 without a primary key clash; the comparison turns that 4 back into 3.
      const own = db.prepare(text.replace('(3, ', '(4, ')).all();
      const seen = (await sql.raw(text).execute(q)).rows;
      // Prototypes and entries are compared because toEqual on the rows themselves would ignore
      // the order of their keys.
      expect(
        seen.map((row) => [Object.getPrototypeOf(row), Object.entries(row as object)]),
        text,
      ).toEqual(
        (own as object[]).map((row) => [
          Object.prototype,
          Object.entries(row).map(([key, value]) => (key === 'id' && value === 4 ? [key, 3] : [key, value])),
        ]),
      );
    }
    const streamed: unknown[] = [];
    for await (const row of q.selectFrom('t').select(['id', 'name']).orderBy('id').stream()) streamed.push(row);
    expect(streamed).toEqual(db.prepare('SELECT id, name FROM t ORDER BY id').all());
    await q.destroy();
  });
});

describe('a row without some of its fields', () => {
  it('keeps every other field, empty ones too, as a copy', () => {
    const row = { id: 7, name: '', rating: 0, avatar: null, session_id: 3, session_used_at: 0 };
    const user = fieldsExcept(row, ['session_id', 'session_used_at']);
    expect(user).toEqual({ id: 7, name: '', rating: 0, avatar: null });
    // toEqual treats an undefined field as absent, so the key list is what proves the two fields
    // are gone.
    expect(Object.keys(user)).toEqual(['id', 'name', 'rating', 'avatar']);
    expect(row.session_id).toBe(3);
  });
});
