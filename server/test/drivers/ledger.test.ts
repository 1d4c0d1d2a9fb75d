/*
 * Follows a driver's money through the ledger: commission charged when a trip completes, hours
 * bought at a tariff, and old account balances turned into opening entries. Most tests seed a
 * driver on a shared server, choose a tariff with toggle or buyHours, and run the registered
 * tripCompleted handlers through complete. They then compare the stored entries with the balance
 * the API reports. Entries are in hundredths of the currency unit, while balances and prices are
 * in whole units. The migration test uses a database of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompletedTrip } from '../../src/context.js';
import { openDatabase } from '../../src/db/index.js';
import { commissionMinor } from '../../src/wallet/rules.js';
import { entriesOf } from '../../src/wallet/store.js';
import { freshDatabase, sqlOf } from '../helpers/database.js';
import { startTestServer, type TestServer } from '../helpers/server.js';
import { buyHours, profileOf, seedDriver, toggle, type Driver } from './helpers.js';

let t: TestServer;
/**
 * Shared by all tests, so every trip gets a new order id and none is taken for a repeat of an
 * earlier one.
 */
let nextOrder = 1;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** Completes a trip the way the orders area does: its own transaction, every handler inside it. */
async function complete(driver: Driver, price: number, extra: Partial<CompletedTrip> = {}, fail = false) {
  // The extra fields are spread last, so a test can move the trip to another city.
  const trip: CompletedTrip = {
    orderId: nextOrder++,
    driverId: driver.id,
    passengerId: 999,
    city: 'Kyzylorda',
    price,
    currency: '₸',
    ...extra,
  };
  await t.server.ctx.query
    .transaction()
    .execute(async (tx) => {
      // Handlers run one after another on the same transaction. Throwing after them, still inside
      // the callback, makes the query builder roll back whatever they wrote.
      for (const handler of t.server.ctx.hooks.tripCompleted) await handler(tx, trip);
      if (fail) throw new Error('the completion failed after charging');
    })
    .catch((error: Error) => {
      // Swallows the rejection when a failure was asked for; otherwise the error goes on and fails
      // the test.
      if (!fail) throw error;
    });
  return trip;
}

async function balanceOf(driver: Driver) {
  const reply = await t.call<{ balance: { balance: number; currency: string } }>('GET', '/api/accounts/get-balance', {
    token: driver.token,
  });
  return reply.body.balance;
}

/** The ledger's own sum, read apart from the code under test. */
async function ledgerSum(driver: Driver) {
  const entries = await entriesOf(t.server.ctx.query, driver.id);
  return { sum: entries.reduce((total, entry) => total + entry.amount_minor, 0) / 100, entries };
}

describe('the percentage tariff at completion', () => {
  it('charges the city percentage of the agreed price once per trip; the balance is the sum of entries', async () => {
    // The opening entry is 100000 hundredths. Ten percent of 1550 is 155, stored as -15500, which
    // leaves 84500, or 845 units.
    const driver = await seedDriver(t, { balance: 1000 });
    // Passing false chooses the percentage tariff: the driver comes on line with isFree true and
    // inFree false. Passing true, as a later test does, chooses the free tariff.
    expect((await toggle(t, driver, false)).body).toMatchObject({ isFree: true, inFree: false });
    const trip = await complete(driver, 1550);
    // The orders area may report a completion again (a retry): no second charge.
    await t.server.ctx.query.transaction().execute(async (tx) => {
      // Calls the handlers directly with the same trip, because complete would take a new order id
      // and so describe a different trip.
      for (const handler of t.server.ctx.hooks.tripCompleted) await handler(tx, trip);
    });
    const { sum, entries } = await ledgerSum(driver);
    expect(entries.map((entry) => [entry.kind, entry.amount_minor, entry.order_id])).toEqual([
      ['opening', 100000, null],
      ['commission', -15500, trip.orderId],
    ]);
    expect(sum).toBe(845);
    expect(await balanceOf(driver)).toEqual({ balance: 845, currency: '₸' });
    expect((await profileOf(t, driver)).balance).toEqual({ balance: 845, currency: '₸' });
  });

  it('is part of the completing transaction: a completion that fails charges nothing', async () => {
    const driver = await seedDriver(t, { balance: 500 });
    await toggle(t, driver, false);
    await complete(driver, 2000, {}, true);
    // The one entry left is the opening balance; the commission written before the error was
    // rolled back.
    expect((await ledgerSum(driver)).entries).toHaveLength(1);
    expect((await balanceOf(driver)).balance).toBe(500);
  });

  it('takes the driver off line when the commission empties his balance', async () => {
    const driver = await seedDriver(t, { balance: 100 });
    await toggle(t, driver, false);
    await complete(driver, 2000);
    // The commission is 200 against a balance of 100. It is charged in full, so the balance drops
    // to -100 instead of stopping at zero.
    expect(await profileOf(t, driver)).toMatchObject({ balance: { balance: -100 }, isFree: false });
  });

  it('charges nothing on the free tariff, on bought hours or in a free city', async () => {
    const onFree = await seedDriver(t, { balance: 1000 });
    await toggle(t, onFree, true);
    await complete(onFree, 3000);

    const onHours = await seedDriver(t, { balance: 1000 });
    // The purchase spends the whole 1000, so the check below looks at the kinds of entry: a
    // commission would show up as a third one.
    expect((await buyHours(t, onHours, 1000)).status).toBe(200);
    await complete(onHours, 3000);

    // Seeded without a balance, so there is no opening entry either and the list stays empty. In a
    // free city he can still go on line.
    const inAral = await seedDriver(t, { city: 'Aral' });
    expect((await toggle(t, inAral, false)).body).toMatchObject({ isFree: true });
    await complete(inAral, 3000, { city: 'Aral' });

    expect((await ledgerSum(onFree)).sum).toBe(1000);
    expect((await ledgerSum(onHours)).entries.map((entry) => entry.kind)).toEqual(['opening', 'hours']);
    expect((await ledgerSum(inAral)).entries).toEqual([]);
    expect((await balanceOf(inAral)).balance).toBe(0);
  });

  // The last column is in hundredths. Seven percent of 155 is 10.85, hence 1085. For the rouble
  // city the price is divided by the course first: 1120 / 5.6 = 200 roubles, and ten percent of
  // that is 20, hence 2000. Where the currencies differ and there is no course to convert with,
  // the commission is 0.
  it.each([
    ['in the city currency', 1550, '₸', { currency: '₸', free: false, percent: 10, course: 1 }, 15500],
    ['a fraction of the unit', 155, '₸', { currency: '₸', free: false, percent: 7, course: 1 }, 1085],
    [
      'a tenge price in a rouble city, at the course',
      1120,
      '₸',
      { currency: '₽', free: false, percent: 10, course: 5.6 },
      2000,
    ],
    ['a free city', 1550, '₸', { currency: '₸', free: true, percent: 10, course: 1 }, 0],
    ['another currency without a course', 1550, '$', { currency: '₸', free: false, percent: 10, course: '' }, 0],
  ])('commission %s', (_name, price, currency, city, expected) => {
    expect(commissionMinor(price, currency, city)).toBe(expected);
  });
});

describe('buying hours', () => {
  it('debits the tariff price, adds its hours and puts the driver on line', async () => {
    const driver = await seedDriver(t, { balance: 1500 });
    const reply = await buyHours(t, driver, 1000);
    expect(reply.status).toBe(200);
    // Bought time runs from the moment it was bought: a second may pass before the answer is read.
    const twelveHours = expect.toSatisfy((hours: number) => hours <= 43200 && hours >= 43198);
    expect(reply.body).toEqual({ isFree: true, hours: twelveHours });
    expect(await profileOf(t, driver)).toMatchObject({ isFree: true, inFree: false, hours: twelveHours });
    const { sum, entries } = await ledgerSum(driver);
    // Entries come back oldest first, so the purchase is last, after the opening balance: 150000 -
    // 100000 leaves 50000, the 500 units checked next.
    expect(entries.at(-1)).toMatchObject({ kind: 'hours', amount_minor: -100000, currency: '₸' });
    expect(sum).toBe(500);
  });

  it('refuses a tariff the balance cannot pay, writing nothing', async () => {
    const driver = await seedDriver(t, { balance: 500, language: 'kk' });
    const reply = await buyHours(t, driver, 1800);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      error: 'lowBalanceForTariff',
      notification: { message: expect.stringContaining('баланс') },
    });
    // Only the opening entry is there, and the profile shows neither hours nor a place on line, so
    // the refusal left nothing half done.
    expect((await ledgerSum(driver)).entries).toHaveLength(1);
    expect(await profileOf(t, driver)).toMatchObject({ hours: 0, isFree: false });
  });

  it('refuses a price that is none of the city tariffs', async () => {
    // The balance is far above the price asked, so the refusal can only be about the price itself.
    const driver = await seedDriver(t, { balance: 50000 });
    expect((await buyHours(t, driver, 1234)).body).toMatchObject({ error: 'tariffUnavailable' });
  });

  it('sells hours in the city currency (Baikonur keeps roubles)', async () => {
    const driver = await seedDriver(t, { city: 'Baikonur', balance: 250 });
    expect((await buyHours(t, driver, 200)).status).toBe(200);
    expect((await profileOf(t, driver)).balance).toEqual({ balance: 50, currency: '₽' });
  });
});

describe('the move to the ledger', () => {
  it('turns balances kept on the account into opening entries', async () => {
    const database = await freshDatabase();
    const target = { file: database.config.databaseFile, url: database.config.databaseUrl, poolSize: 2 };
    try {
      // Opens the database with the later migrations held back, while balances are still a column
      // of users. The second open, without this option, applies the rest and so performs the move
      // under test.
      const before = await openDatabase(target, { before: '400' });
      const insert = (phone: string, balance: number, currency: string) =>
        sqlOf(before).run(
          'INSERT INTO users (phone, balance, currency, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
          phone,
          balance,
          currency,
        );
      await insert('+77010000001', 12.5, '₸');
      await insert('+77010000002', 0, '₸');
      await insert('+77010000003', -3, '₽');
      await before.destroy();
      const after = await openDatabase(target);
      try {
        // User 2 had a balance of zero and gets no entry. The others are converted to hundredths
        // with their sign and currency kept: 12.5 becomes 1250 and -3 becomes -300.
        expect(
          await sqlOf(after).all('SELECT user_id, kind, amount_minor, currency FROM ledger_entries ORDER BY user_id'),
        ).toEqual([
          { user_id: 1, kind: 'opening', amount_minor: 1250, currency: '₸' },
          { user_id: 3, kind: 'opening', amount_minor: -300, currency: '₽' },
        ]);
      } finally {
        await after.destroy();
      }
    } finally {
      await database.drop();
    }
  });
});
