import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/query.js';

describe('statements kept prepared', () => {
  it('prepares each text once, evicts the least recently used, and answers right on reuse', async () => {
    const db = new Database(':memory:');
    let prepared = 0;
    const prepare = db.prepare.bind(db);
    db.prepare = ((text: string) => {
      prepared += 1;
      return prepare(text);
    }) as typeof db.prepare;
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
    expect(await byId(5)).toBeUndefined();
    await q.destroy();
  });
});
