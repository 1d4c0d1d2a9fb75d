/*
 * Tests the rules for going on line and buying hours in two layers. The first two blocks call
 * decideToggle and decideHours with plain data, so they need no server or clock; the last one
 * sends real requests and checks that the decision reaches the reply and the profile. The tables
 * vary one base driver and a few cities, which makes the field changed in a row the reason for its
 * outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBlocked } from '../../src/drivers/store.js';
import { decideHours, decideToggle, type DriverLine, type TariffCity } from '../../src/drivers/rules.js';
import { startTestServer, type TestServer } from '../helpers/server.js';
import { profileOf, seedDriver, toggle } from './helpers.js';

/**
 * A fixed moment in seconds, so that time left is the same on each run.
 */
const NOW = 1_800_000_000;
/**
 * The starting point of the tables: a driver who may drive, is off line and has no hours. Rows
 * spread it and change what they are about, so a change here shifts the meaning of many rows.
 */
const offLine: DriverLine = {
  userMode: 'driver',
  isFree: false,
  inFree: false,
  lineTariff: null,
  hours: 0,
  hoursSince: null,
  canDrive: true,
  blocked: false,
};
/**
 * Offers everything: the free tariff, the percentage and two hour packages, one paid and one free.
 * A package is picked by its price together with its free flag.
 */
const both: TariffCity = {
  free: false,
  tariffMode: 'both',
  isFreeTariffEnabled: true,
  tariffs: [
    { price: 1000, hours: 12, free: false },
    { price: 300, hours: 1, free: true },
  ],
};
/**
 * The hour packages stay in the list; what changes is the mode and the free tariff being switched
 * off.
 */
const hoursOnly: TariffCity = { ...both, tariffMode: 'hours', isFreeTariffEnabled: false };
/**
 * In a free city the percentage can be chosen without a positive balance, as there is nothing to
 * charge.
 */
const freeCity: TariffCity = { ...both, free: true, tariffMode: 'percent' };

describe('going on and off line', () => {
  // Columns are the driver, the requested free flag, the city, the balance and the outcome. A
  // driver truly on line is switched off, whatever row he pressed. Otherwise time left decides
  // first: 90 seconds stored 30 seconds ago leave 60, so he goes on his hours with a balance of 0.
  // With 60 stored 60 seconds ago nothing is left, so the flag no longer counts as on line and the
  // empty balance refuses him. For the percentage a balance of 0.5 is enough and 0 is not.
  it.each([
    ['on line, either row: off', { ...offLine, isFree: true, lineTariff: 'percent' }, false, both, 0, { kind: 'off' }],
    [
      'on the free tariff, free row: off',
      { ...offLine, isFree: true, inFree: true, lineTariff: 'free' },
      true,
      both,
      0,
      { kind: 'off' },
    ],
    ['free row: the free tariff', offLine, true, both, 0, { kind: 'on', tariff: 'free' }],
    ['free row where it is not offered', offLine, true, hoursOnly, 50, { kind: 'refuse', reason: 'tariffUnavailable' }],
    [
      'bought time left: on his hours, whatever the balance',
      { ...offLine, hours: 90, hoursSince: NOW - 30 },
      false,
      hoursOnly,
      0,
      { kind: 'on', tariff: 'hours' },
    ],
    ['no hours, a positive balance: percentage', offLine, false, both, 0.5, { kind: 'on', tariff: 'percent' }],
    ['no hours, nothing on the balance', offLine, false, both, 0, { kind: 'refuse', reason: 'lowBalance' }],
    ['no hours, a debt', offLine, false, both, -20, { kind: 'refuse', reason: 'lowBalance' }],
    ['no hours, a free city needs no balance', offLine, false, freeCity, 0, { kind: 'on', tariff: 'percent' }],
    [
      'no hours where only hours are sold',
      offLine,
      false,
      hoursOnly,
      500,
      { kind: 'refuse', reason: 'tariffUnavailable' },
    ],
    [
      'flagged on line on hours that ran out: decided anew',
      { ...offLine, isFree: true, lineTariff: 'hours', hours: 60, hoursSince: NOW - 60 },
      false,
      both,
      0,
      { kind: 'refuse', reason: 'lowBalance' },
    ],
    ['blocked', { ...offLine, blocked: true }, true, both, 100, { kind: 'refuse', reason: 'youAreBlocked' }],
    ['no approved car', { ...offLine, canDrive: false }, true, both, 100, { kind: 'refuse', reason: 'youCannotDrive' }],
    [
      'in passenger mode',
      { ...offLine, userMode: 'passenger' },
      true,
      both,
      100,
      { kind: 'refuse', reason: 'notDriver' },
    ],
    ['in no served city', offLine, true, undefined, 100, { kind: 'refuse', reason: 'noCity' }],
  ] as [string, DriverLine, boolean, TariffCity | undefined, number, unknown][])(
    '%s',
    (_name, line, free, city, balance, expected) => {
      expect(decideToggle({ line, free, city, balance, now: NOW })).toEqual(expected);
    },
  );
});

describe('buying hours', () => {
  // The package of 1000 sells 12 hours, or 43200 seconds. A balance equal to the price is enough,
  // while 999.99 falls short. A free package or a free city costs 0 but still grants its time.
  // Price and free flag must match together, so 1000 asked for as free finds no tariff, and a city
  // in percent mode sells no hours even though its packages are listed.
  it.each([
    ['paid from the balance', 1000, false, both, 1500, { kind: 'buy', cost: 1000, seconds: 43200 }],
    ['exactly the balance', 1000, false, both, 1000, { kind: 'buy', cost: 1000, seconds: 43200 }],
    ['a balance too low', 1000, false, both, 999.99, { kind: 'refuse', reason: 'lowBalanceForTariff' }],
    ['a free tariff costs nothing', 300, true, both, 0, { kind: 'buy', cost: 0, seconds: 3600 }],
    [
      'a free city charges nothing',
      1000,
      false,
      { ...freeCity, tariffMode: 'both' },
      0,
      { kind: 'buy', cost: 0, seconds: 43200 },
    ],
    ['no tariff of that price', 1200, false, both, 5000, { kind: 'refuse', reason: 'tariffUnavailable' }],
    ['the price with the other free flag', 1000, true, both, 5000, { kind: 'refuse', reason: 'tariffUnavailable' }],
    [
      'where only the percentage is offered',
      1000,
      false,
      { ...both, tariffMode: 'percent' },
      5000,
      { kind: 'refuse', reason: 'tariffUnavailable' },
    ],
  ] as [string, number, boolean, TariffCity, number, Record<string, unknown>][])(
    '%s',
    (_name, price, free, city, balance, expected) => {
      // Matched loosely, so a decision may carry further fields beyond those a row names.
      expect(decideHours({ line: offLine, price, free, city, balance })).toMatchObject(expected);
    },
  );

  it('refuses a blocked driver or one without an approved car before looking at the tariff', () => {
    // Price, city and balance would all allow this purchase, so a refusal can come from the
    // driver's own state alone.
    const ask = (line: DriverLine) => decideHours({ line, price: 1000, free: false, city: both, balance: 5000 });
    expect(ask({ ...offLine, blocked: true })).toEqual({ kind: 'refuse', reason: 'youAreBlocked' });
    expect(ask({ ...offLine, canDrive: false })).toEqual({ kind: 'refuse', reason: 'youCannotDrive' });
  });
});

describe('POST /api/toggle-freedom', () => {
  // Declared inside the block, so the server is started for these tests and not for the tables
  // above.
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('puts a new Kyzylorda driver with a car on line on the free tariff, and takes him off again', async () => {
    const driver = await seedDriver(t);
    const on = await toggle(t, driver, true);
    expect(on.status).toBe(200);
    expect(on.body).toEqual({ isFree: true, canDrive: true, inFree: true });
    expect(await profileOf(t, driver)).toMatchObject({ isFree: true, inFree: true, canDrive: true, isCarSet: true });
    // The free flag is false here although he is on the free tariff: while on line, either value
    // takes him off.
    const off = await toggle(t, driver, false);
    expect(off.body).toEqual({ isFree: false, canDrive: true, inFree: false });
    expect(await profileOf(t, driver)).toMatchObject({ isFree: false, inFree: false });
  });

  it('goes on line on the percentage only with a positive balance, saying why in the driver language', async () => {
    // Seeded without a balance or hours, so the percentage has nothing to draw on. The language is
    // set to check that the message comes from the Russian texts.
    const poor = await seedDriver(t, { language: 'ru' });
    const refused = await toggle(t, poor, false);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({
      error: 'lowBalance',
      notification: { view: 'alert', title: 'notification', message: expect.stringContaining('баланс') },
    });
    expect((await profileOf(t, poor)).isFree).toBe(false);

    const paid = await seedDriver(t, { balance: 300 });
    expect((await toggle(t, paid, false)).body).toEqual({ isFree: true, canDrive: true, inFree: false });
  });

  it('refuses a driver without a car and a blocked driver', async () => {
    // The null passed for the car skips its registration, which leaves the driver complete in all
    // else.
    const carless = await seedDriver(t, {}, null);
    expect((await toggle(t, carless, true)).body).toMatchObject({ error: 'youCannotDrive' });

    const blocked = await seedDriver(t);
    // The block is written straight to the database, after his car was registered, so the car
    // cannot be the reason for the refusal.
    await setBlocked(t.server.ctx.query, blocked.id, true, Math.floor(Date.now() / 1000));
    const reply = await toggle(t, blocked, true);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 'youAreBlocked', notification: { message: 'youAreBlocked' } });
    // A block also turns canDrive off in the profile, although his car is unchanged.
    expect(await profileOf(t, blocked)).toMatchObject({ isFree: false, canDrive: false });
  });

  it('leaves the line as it is while the driver has an order under way', async () => {
    const driver = await seedDriver(t);
    expect((await toggle(t, driver, true)).status).toBe(200);
    const { hooks } = t.server.ctx;
    // Stands in for the orders area: this driver alone is reported as having an order, and other
    // users have none.
    hooks.currentOrderOf = async (userId) =>
      userId === driver.id ? { orderId: 7, passengerId: 999, driverId: driver.id } : undefined;
    try {
      expect((await toggle(t, driver, true)).body).toMatchObject({ error: 'hasOrder' });
      // The refusal must leave him on line, not just return an error.
      expect((await profileOf(t, driver)).isFree).toBe(true);
    } finally {
      // The hooks belong to the shared server; left in place, this one would go on reporting an
      // order for him.
      delete hooks.currentOrderOf;
    }
    // The same request now goes through and takes him off line, which shows that the order was the
    // one thing holding it back.
    expect((await toggle(t, driver, true)).body).toMatchObject({ isFree: false });
  });

  it('checks its input and the caller', async () => {
    const driver = await seedDriver(t);
    // The string 'yes' is truthy but not a boolean, and is refused instead of being converted.
    const bad = await t.call('POST', '/api/toggle-freedom', { token: driver.token, body: { free: 'yes' } });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ message: 'Invalid input data.' });
    // Without a token the request is turned away with 403, although its body is valid.
    expect((await t.call('POST', '/api/toggle-freedom', { body: { free: true } })).status).toBe(403);
  });
});
