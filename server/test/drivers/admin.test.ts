/*
 * Exercises the operator command against a real database, mostly by calling runAdmin with an
 * argument list and an operator name, and once as a separate npm process. Each test that changes
 * data makes its own driver, runs commands, then reads the user, ledger and audit rows directly,
 * so the printed answer and the stored effect are checked apart. All tests share one database and
 * one connection pool, closed in that order: pool first, then database.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser, type NewUser } from '../../src/accounts/store.js';
import { runAdmin } from '../../src/admin/commands.js';
import { openDatabase } from '../../src/db/index.js';
import type { QueryDb } from '../../src/db/query.js';
import { repoRoot } from '../../src/config.js';
import { freshDatabase, type FreshDatabase } from '../helpers/database.js';

let database: FreshDatabase;
let query: QueryDb;

beforeAll(async () => {
  database = await freshDatabase();
  query = await openDatabase({ file: database.config.databaseFile, url: database.config.databaseUrl, poolSize: 2 });
});
afterAll(async () => {
  await query.destroy();
  await database.drop();
});

/**
 * Gives every driver a phone of his own: the first call yields +77010000001. Fields passed in are
 * spread last and replace the defaults.
 */
let seq = 0;
function driver(fields: Partial<NewUser> = {}) {
  seq += 1;
  return insertUser(query, {
    phone: `+7701000${String(seq).padStart(4, '0')}`,
    user_mode: 'driver',
    city: 'Kyzylorda',
    ...fields,
  });
}

/**
 * Sorted by id so that tests can compare the actions in the order they were written.
 */
const actions = (userId: number) =>
  query.selectFrom('operator_actions').selectAll().where('user_id', '=', userId).orderBy('id').execute();
const userRow = (id: number) =>
  query
    .selectFrom('users')
    .select(['blocked_at', 'is_free', 'can_drive'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('the operator command', () => {
  it('approves a waiting car, once, and records who did it', async () => {
    const user = await driver();
    const now = Math.floor(Date.now() / 1000);
    // The car is inserted directly, with approved_at null, which is what puts it on the waiting
    // list.
    await query
      .insertInto('cars')
      .values({
        user_id: user.id,
        brand: 'Lada',
        model: 'Vesta',
        color: 'white',
        number: '505',
        approved_at: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    expect((await runAdmin(query, ['waiting-cars'], 'aigul')).lines).toEqual([`${user.id}\tLada Vesta\twhite\t505`]);
    expect(await runAdmin(query, ['approve-car', String(user.id)], 'aigul')).toMatchObject({ ok: true });
    expect((await userRow(user.id)).can_drive).toBe(1);
    expect((await runAdmin(query, ['approve-car', String(user.id)], 'aigul')).lines[0]).toMatch(/approved already/);
    // Still one row after two approvals: the repeated command answers with a message but records
    // no second action.
    expect((await actions(user.id)).map((row) => [row.action, row.operator])).toEqual([['approve-car', 'aigul']]);
    expect((await runAdmin(query, ['waiting-cars'], 'aigul')).lines).toEqual(['No car is waiting.']);
  });

  it('blocks a driver off the line and unblocks him, each in the audit table', async () => {
    const user = await driver({ is_free: 1, can_drive: 1 });
    // The words after the id are joined with a space, so these two arguments are stored as the
    // reason "fake orders".
    expect((await runAdmin(query, ['block', String(user.id), 'fake', 'orders'], 'ops')).ok).toBe(true);
    // Blocking clears is_free but leaves can_drive at 1, so the approval of the car outlasts the
    // block.
    expect(await userRow(user.id)).toMatchObject({ is_free: 0, can_drive: 1, blocked_at: expect.any(Number) });
    expect((await runAdmin(query, ['unblock', String(user.id)], 'ops')).ok).toBe(true);
    expect((await userRow(user.id)).blocked_at).toBeNull();
    const rows = await actions(user.id);
    expect(rows.map((row) => [row.action, JSON.parse(row.details)])).toEqual([
      ['block', { reason: 'fake orders' }],
      ['unblock', {}],
    ]);
  });

  it('credits a balance as a ledger entry in the city currency', async () => {
    const user = await driver({ city: 'Baikonur' });
    // No currency is passed; it follows from the driver's city. The amount is stored in
    // hundredths, 250.5 becoming 25050, while the answer shows whole units.
    const result = await runAdmin(query, ['credit', String(user.id), '250.5', 'goodwill'], 'ops');
    expect(result).toEqual({ ok: true, lines: ['Credited 250.5. Balance: 250.5 ₽.'] });
    const entries = await query.selectFrom('ledger_entries').selectAll().where('user_id', '=', user.id).execute();
    expect(entries).toMatchObject([{ kind: 'credit', amount_minor: 25050, currency: '₽', note: 'goodwill' }]);
    expect((await actions(user.id))[0]).toMatchObject({ action: 'credit', operator: 'ops' });
  });

  // Each row is an array around the argument list because it.each spreads rows over the
  // parameters; the last row therefore passes an empty command line. The others cover a negative
  // amount, too many decimals, a missing amount, a malformed id, an unknown id and an unknown
  // command.
  it.each([
    [['credit', '1', '-5']],
    [['credit', '1', '1.234']],
    [['credit', '1']],
    [['block', 'abc']],
    [['block', '999999']],
    [['drop-tables']],
    [[]],
  ])('refuses %j and changes nothing', async (args) => {
    // Counts the whole table rather than one user's entries, since some of the rows name no user
    // at all.
    const before = await query
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect((await runAdmin(query, args, 'ops')).ok).toBe(false);
    const after = await query
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('runs as `npm run admin` on the database the settings name', async () => {
    const user = await driver();
    const run = promisify(execFile);
    // The silent flag keeps npm's own lines out of stdout, which is compared whole. database.env
    // is spread after process.env so that the child opens this test's database, and its writes can
    // then be read through the shared query.
    const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', 'credit', String(user.id), '700'], {
      cwd: repoRoot,
      env: { ...process.env, ...database.env, YOLBAR_OPERATOR: 'cli' },
    });
    expect(stdout.trim()).toBe('Credited 700. Balance: 700 ₸.');
    expect((await actions(user.id))[0]).toMatchObject({ action: 'credit', operator: 'cli' });
    // A promisified execFile rejects on a non-zero exit, and the error carries the exit code and
    // stderr.
    await expect(
      run('npm', ['run', '--silent', 'admin', '--', 'unblock', '424242'], {
        cwd: repoRoot,
        env: { ...process.env, ...database.env },
      }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('No user 424242.') });
    // Two cold starts of npm and the TypeScript loader: slow on a busy machine, not a fault.
  }, 120_000);
});
