/*
 * Opens one database through openDatabase and checks what the rest of the server relies on: the
 * applied migrations, the JavaScript types and precision of values read back, and the conditional
 * avatar update. The tests share one query handle and insert their own users under different phone
 * numbers, so their rows stay apart. The handle is closed before the database is dropped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../src/accounts/store.js';
import { openDatabase, type DatabaseTarget } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { dialectOf, type QueryDb } from '../src/db/query.js';
import { replaceAvatar } from '../src/profile/store.js';
import { addEntry } from '../src/wallet/store.js';
import { freshDatabase, sqlOf, testEngine, type FreshDatabase } from './helpers/database.js';

let database: FreshDatabase;
let target: DatabaseTarget;
let query: QueryDb;

beforeAll(async () => {
  database = await freshDatabase();
  target = { file: database.config.databaseFile, url: database.config.databaseUrl, poolSize: 3 };
  query = await openDatabase(target);
});
afterAll(async () => {
  await query.destroy();
  await database.drop();
});

describe('the database', () => {
  it('runs on the engine of the run and migrates once when processes open it together', async () => {
    expect(dialectOf(query)).toBe(testEngine);
    const others = await Promise.all([openDatabase(target), openDatabase(target), openDatabase(target)]);
    try {
      const applied = await sqlOf(others[0]).all<{ id: string }>('SELECT id FROM schema_migrations ORDER BY id');
      // Comparing whole lists catches a migration recorded twice as well as one left out; both
      // sides are sorted by id.
      expect(applied.map((row) => row.id)).toEqual(migrations.map((migration) => migration.id).sort());
    } finally {
      // Closes only the three extra handles; the shared one still serves the later tests.
      await Promise.all(others.map((other) => other.destroy()));
    }
  });

  it('answers ids, counts, sums and times as numbers, and keeps positions to the full double', async () => {
    const now = Math.floor(Date.now() / 1000);
    const user = await insertUser(query, { phone: '+77015550001', lon: 65.48212345678901, lat: 44.848 });
    expect(typeof user.id).toBe('number');
    expect(user.created_at).toBeGreaterThanOrEqual(now - 5);
    // Past 2038: the time columns hold more than 32 bits.
    await sqlOf(query).run('UPDATE users SET location_at = ? WHERE id = ?', 4_102_444_800, user.id);
    // The last amount exceeds 32 bits by itself. The sum is 1250 - 300 + 9,000,000,000 =
    // 9,000,000,950, and a third of it is the mean below, written as the nearest double.
    for (const amountMinor of [1250, -300, 9_000_000_000]) {
      await addEntry(query, { userId: user.id, kind: 'credit', amountMinor, currency: '₸' });
    }
    const row = await sqlOf(query).get(
      `SELECT COUNT(*) AS n, SUM(amount_minor) AS total, AVG(amount_minor) AS mean,
              (SELECT location_at FROM users WHERE id = ?) AS at, (SELECT lon FROM users WHERE id = ?) AS lon
       FROM ledger_entries WHERE user_id = ?`,
      user.id,
      user.id,
      user.id,
    );
    expect(row).toEqual({
      n: 3,
      total: 9_000_000_950,
      mean: 3_000_000_316.6666665,
      at: 4_102_444_800,
      lon: 65.48212345678901,
    });
  });

  it('replaces a picture only over the one expected, an empty one included', async () => {
    const user = await insertUser(query, { phone: '+77015550002' });
    // The third argument is the picture expected now, the fourth its replacement. A new user has
    // none, so the column goes from null to a.jpg and back to null, and both calls with a wrong
    // expectation return false.
    expect(await replaceAvatar(query, user.id, 'other.jpg', 'a.jpg')).toBe(false);
    expect(await replaceAvatar(query, user.id, null, 'a.jpg')).toBe(true);
    expect(await replaceAvatar(query, user.id, null, 'b.jpg')).toBe(false);
    expect(await replaceAvatar(query, user.id, 'a.jpg', null)).toBe(true);
    expect(await sqlOf(query).get('SELECT avatar FROM users WHERE id = ?', user.id)).toEqual({ avatar: null });
  });
});
