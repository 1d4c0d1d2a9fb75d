/*
 * Tests whether a driver's offer is accepted at once under the passenger's rule of price ceiling,
 * minimum rating and longest arrival. The comparison itself is checked directly, and the rest goes
 * over HTTP to two servers that share one SQLite file. Outcomes are read from the reply's action,
 * the stored offer states and the events relayed to each side. Listeners are opened before the
 * offer is posted, or an event could pass unseen. The second server takes part only in the race at
 * the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { meetsRule } from '../../src/orders/auto-accept.js';
import { CENTRE, names, ordersServer, relayOf, roomsOf, settle, until, type OrdersServer } from '../orders/fixture.js';
import { sqlOf } from '../helpers/database.js';

// Two servers on one database file, as the races of the passenger's own accepts are tested.
let dir: string;
let a: OrdersServer;
let b: OrdersServer;

beforeAll(async () => {
  // A fresh directory for each run, so the shared database starts empty and is removed whole
  // afterwards.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-auto-accept-'));
  const databaseFile = path.join(dir, 'orders.sqlite');
  // Started in turn, not together, so the second server opens the file only after the first has
  // finished starting.
  a = await ordersServer({ databaseFile });
  b = await ordersServer({ databaseFile });
});
afterAll(async () => {
  // Both servers close before the directory is deleted, because they hold the database file open.
  await a.close();
  await b.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Arrival is given in minutes here but judged in seconds, so 3 means up to 180.
 */
const RULE = { maxPrice: 800, minRating: 4.5, maxArrivalMinutes: 3 };
/**
 * Longitude first, then latitude. The offsets come to a few hundred metres, well within three
 * minutes' drive.
 */
const NEAR: [number, number] = [CENTRE[0] + 0.004, CENTRE[1] + 0.002];
// About 4 km east: several minutes' drive.
const FAR: [number, number] = [CENTRE[0] + 0.05, CENTRE[1]];

/**
 * The order asks 600 while the default rule allows 800, which leaves room for offers above the
 * asked price that still meet the rule. The rule is typed unknown so that a test can pass any
 * shape.
 */
async function ruledOrder(rule: unknown = RULE) {
  const passenger = await a.passenger();
  const created = await a.order(passenger, { price: 600, autoAccept: rule });
  expect(created.status, created.text).toBe(200);
  return { passenger, order: created.body.order as { id: number; uniqId: string } };
}

/**
 * Sorted by state, so an expectation doesn't depend on which offer was written first.
 */
const offerStates = async (orderId: number) =>
  (await sqlOf(a.server).all<{ state: string }>('SELECT state FROM offers WHERE order_id = ? ORDER BY id', orderId))
    .map((row) => row.state)
    .sort();

describe('accept automatically', () => {
  // The first row sits exactly on all three bounds and passes, so the bounds are inclusive. Every
  // other row breaks one bound by a small step, such as 801 against 800 or 181 seconds against
  // 180, and keeps the other two.
  it.each([
    ['all three met, each at its bound', 800, 4.5, 3 * 60, true],
    ['the price above the ceiling', 801, 5, 60, false],
    ['the rating below the minimum', 700, 4.49, 60, false],
    ['the arrival longer than allowed', 700, 5, 3 * 60 + 1, false],
  ])('judges an offer with %s', (_name, price, rating, arrivalSeconds, met) => {
    expect(meetsRule(RULE, { price, rating, arrivalSeconds })).toBe(met);
  });

  it('accepts in the offer itself the first offer that meets the rule, and tells both sides as a take at once does', async () => {
    const { passenger, order } = await ruledOrder();
    const toPassenger = await relayOf(a, passenger);
    const room = await roomsOf(a, [`order:${order.id}`], passenger);
    const driver = await a.driver({ averageRating: 4.8, location: NEAR });
    const toDriver = await relayOf(a, driver);
    // 750 is above the order's 600 yet within the ceiling of 800, so the acceptance comes from the
    // rule and not from a match with the asked price.
    const reply = await a.post('/api/orders/offer', driver, { uniqId: order.uniqId, price: 750 });
    expect(reply.status, reply.text).toBe(200);
    expect(reply.body.action).toBe('accept');
    expect(reply.body.order).toMatchObject({ id: order.id, state: 'coming', driverPrice: 750 });
    expect(await a.stateOf(order.id)).toBe('coming');
    expect(await offerStates(order.id)).toEqual(['accepted']);
    // Events reach the listeners separately from the HTTP reply, so they are polled for.
    await until(() => names(toPassenger).includes('onAcceptOrder') && names(toDriver).includes('accept'));
    await until(() => room.some((message) => message.event === 'accepted'));
  });

  it.each([
    ['a price above the ceiling', { price: 850 }, { averageRating: 5, location: NEAR }],
    ['a rating below the minimum', { price: 700 }, { averageRating: 4.4, location: NEAR }],
    ['an arrival longer than allowed', { price: 700 }, { averageRating: 5, location: FAR }],
  ])('leaves an offer with %s to the passenger', async (_name, offer, driverFields) => {
    const { passenger, order } = await ruledOrder();
    const toPassenger = await relayOf(a, passenger);
    const driver = await a.driver(driverFields);
    const reply = await a.post('/api/orders/offer', driver, { uniqId: order.uniqId, ...offer });
    expect(reply.status, reply.text).toBe(200);
    // The offer is stored and passed on as usual, and the order stays open for the passenger to
    // decide.
    expect(reply.body.action).toBe('offer');
    expect(await a.stateOf(order.id)).toBe('calling');
    await until(() => names(toPassenger).includes('newOffer'));
  });

  it('replaces the rule on a change that carries one and clears it on a change without', async () => {
    const { passenger, order } = await ruledOrder({ maxPrice: 650, minRating: 0, maxArrivalMinutes: 10 });
    await a.age(order.id, 60);
    // A second order call by the same passenger changes the open order instead of adding another
    // one.
    const widened = await a.order(passenger, { price: 600, autoAccept: { ...RULE, maxPrice: 900 } });
    expect(widened.status, widened.text).toBe(200);
    const first = await a.driver({ averageRating: 5, location: NEAR });
    // 850 exceeds both the first ceiling of 650 and the default 800, so only the new ceiling of
    // 900 can explain the acceptance.
    expect((await a.post('/api/orders/offer', first, { uniqId: order.uniqId, price: 850 })).body.action).toBe('accept');

    const again = await ruledOrder();
    await a.age(again.order.id, 60);
    const cleared = await a.order(again.passenger, { price: 600 });
    expect(cleared.status, cleared.text).toBe(200);
    const second = await a.driver({ averageRating: 5, location: NEAR });
    // 700 would have met the earlier rule, so a plain offer shows that the rule is gone.
    const reply = await a.post('/api/orders/offer', second, { uniqId: again.order.uniqId, price: 700 });
    expect(reply.body.action).toBe('offer');
  });

  it('refuses a rule out of its bounds before writing the order', async () => {
    const passenger = await a.passenger();
    // A rating of 6, an arrival of zero minutes and a rule with two fields left out: each must
    // fail as a whole instead of being trimmed or filled in.
    for (const rule of [{ ...RULE, minRating: 6 }, { ...RULE, maxArrivalMinutes: 0 }, { maxPrice: 800 }]) {
      const reply = await a.order(passenger, { autoAccept: rule });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe('invalidInput');
    }
    expect((await a.get('/api/orders/get-current-order', passenger)).body).not.toMatchObject({ state: 'calling' });
  });

  it('accepts exactly one of two offers made at once on two servers', async () => {
    // The timing of a race varies, and a single round could pass by luck.
    for (let round = 0; round < 5; round += 1) {
      const { passenger, order } = await ruledOrder();
      const toPassenger = await relayOf(a, passenger);
      const first = await a.driver({ averageRating: 5, location: NEAR });
      const second = await b.driver({ averageRating: 5, location: NEAR });
      // Either offer alone would be accepted, as 700 and 750 are both within 800. One goes to each
      // server, so a lock inside one process could not settle it.
      const replies = await Promise.all([
        a.post('/api/orders/offer', first, { uniqId: order.uniqId, price: 700 }),
        b.post('/api/orders/offer', second, { uniqId: order.uniqId, price: 750 }),
      ]);
      const won = replies.filter((reply) => reply.body.action === 'accept');
      expect(won).toHaveLength(1);
      const lost = replies.find((reply) => reply.body.action !== 'accept')!;
      expect(lost.status, lost.text).toBe(400);
      expect(lost.body.error).toBe('acceptedAlready');
      // A single row remains: the losing offer is not kept, not even as declined.
      expect(await offerStates(order.id)).toEqual(['accepted']);
      // Leaves time for a second event to arrive before counting. Polling would stop at the first
      // one and miss a duplicate.
      await settle(100);
      expect(names(toPassenger).filter((name) => name === 'onAcceptOrder')).toHaveLength(1);
    }
  });
});
