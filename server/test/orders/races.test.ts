/*
 * Sends competing requests to two servers at the same moment and checks that the shared database
 * lets just one outcome stand. Each round builds a fresh order through server `a`, fires one
 * request at each server with `Promise.all`, and then compares the replies with the stored rows.
 * Either side may win, so the assertions first find the winner from the replies and then require
 * the state, the driver and the events to agree with it. The two servers and their database file
 * live for the whole suite, while passengers and drivers are created anew.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersServer, relayOf, roomsOf, settle, type OrdersServer, type Person } from './fixture.js';
import { sqlOf } from '../helpers/database.js';

// Two servers, each with its own database connection, on one file: only the SQL guard is shared.
let dir: string;
let a: OrdersServer;
let b: OrdersServer;

beforeAll(async () => {
  // A fresh directory for each run keeps parallel or earlier runs from sharing the database file.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-races-'));
  const databaseFile = path.join(dir, 'orders.sqlite');
  a = await ordersServer({ databaseFile });
  b = await ordersServer({ databaseFile });
});

afterAll(async () => {
  // Both servers are closed before the directory goes, since each has the database file inside it
  // open.
  await a.close();
  await b.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The timing of the two requests is not controlled, so one round might show only one of the
 * possible orders. Repeating raises the chance of meeting both.
 */
const ROUNDS = 5;

async function waitingOrder(city: 'Kyzylorda' | 'Baikonur' = 'Kyzylorda') {
  // Longitude comes first in the pair, then latitude.
  const at: [number, number] = city === 'Kyzylorda' ? [65.482, 44.848] : [63.317, 45.617];
  const passenger = await a.passenger({ city, location: at });
  const body = city === 'Kyzylorda' ? {} : { numberOfPerson: '', price: 300 };
  const created = await a.order(passenger, body);
  expect(created.status, created.text).toBe(200);
  return { passenger, order: created.body.order as { id: number; uniqId: string; price: number } };
}

async function offerOf(driver: Person, order: { uniqId: string }, price: number): Promise<number> {
  const reply = await a.post('/api/orders/offer', driver, { uniqId: order.uniqId, price });
  expect(reply.status, reply.text).toBe(200);
  return (reply.body.offer as { id: number }).id;
}

/**
 * Reads the column straight from the table, so the answer does not depend on what either server
 * reports. It is null while no driver has the order.
 */
const driverOf = async (orderId: number) =>
  ((await sqlOf(a.server).get('SELECT driver_id FROM orders WHERE id = ?', orderId)) as { driver_id: number | null })
    .driver_id;

describe('races between two servers on one database', () => {
  it('lets one of two accepts win, and withdraws the loser', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const { passenger, order } = await waitingOrder();
      const first = await a.driver();
      const second = await b.driver();
      // The offers are made one after the other, so both exist before the race starts and
      // `offers[0]` belongs to `first`, `offers[1]` to `second`.
      const offers = [await offerOf(first, order, 800), await offerOf(second, order, 900)];
      const replies = await Promise.all([
        a.post('/api/orders/accept', passenger, { offerId: offers[0], action: 'accept' }),
        b.post('/api/orders/accept', passenger, { offerId: offers[1], action: 'accept' }),
      ]);
      // The default sort compares as text, which is enough for three-digit codes: 200 comes before
      // 400, 404 or 409. The loser's exact code is left open, it only must not be 200.
      const statuses = replies.map((reply) => reply.status).sort();
      expect(statuses[0]).toBe(200);
      expect(statuses[1]).not.toBe(200);
      // `Promise.all` keeps the order of its input whichever reply comes first, so `replies[0]` is
      // always the accept of the first driver's offer.
      const winner = replies[0].status === 200 ? first : second;
      expect(await a.stateOf(order.id)).toBe('coming');
      expect(await driverOf(order.id)).toBe(winner.id);
      const states = await sqlOf(a.server).all('SELECT state FROM offers WHERE order_id = ? ORDER BY id', order.id);
      // Sorting the states makes the check independent of the winner: one offer is accepted and
      // the other withdrawn, in either order of id.
      expect(states.map((row) => (row as { state: string }).state).sort()).toEqual(['accepted', 'withdrawn']);
    }
  });

  it('lets an accept or a cancel win, never both', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const { passenger, order } = await waitingOrder();
      const driver = await a.driver();
      const offerId = await offerOf(driver, order, 800);
      const [accept, cancel] = await Promise.all([
        a.post('/api/orders/accept', passenger, { offerId, action: 'accept' }),
        b.post('/api/orders/cancel', passenger, { id: order.id }),
      ]);
      // A cancel after the accept is allowed too (the passenger may cancel a coming order).
      if (accept.status === 200) expect(['coming', 'canceled']).toContain(await a.stateOf(order.id));
      else {
        // A refused accept means the cancel got there first, so the cancel must have succeeded and
        // no driver may be left on the order.
        expect(cancel.status).toBe(200);
        expect(await a.stateOf(order.id)).toBe('canceled');
        expect(await driverOf(order.id)).toBeNull();
      }
      expect([accept.status, cancel.status]).toContain(200);
    }
  });

  it('lets an accept or the expiry win at the deadline, and the board hears of an expiry', async () => {
    for (let round = 0; round < 3; round += 1) {
      const { passenger, order } = await waitingOrder();
      const driver = await a.driver();
      const offerId = await offerOf(driver, order, 800);
      // Whichever server expires the order tells its own sockets (several processes share rooms
      // through the Socket.IO adapter), so the board listens on both.
      const roomsOnA = await roomsOf(a, [`order:${order.id}`], driver);
      const roomsOnB = await roomsOf(b, [`order:${order.id}`], driver);
      const rooms = () => [...roomsOnA, ...roomsOnB];
      // The deadline is the next whole second. At 1,700,000,000,400 ms it becomes 1,700,000,001 s,
      // and the wait below is 1000 - 400 - 3 = 597 ms, less the time the update took. Both
      // requests then start about 3 ms before the deadline, where either may win.
      const deadline = Math.floor(Date.now() / 1000) + 1;
      await sqlOf(a.server).run('UPDATE orders SET expires_at = ? WHERE id = ?', deadline, order.id);
      await settle(deadline * 1000 - Date.now() - 3);
      const [accept] = await Promise.all([
        a.post('/api/orders/accept', passenger, { offerId, action: 'accept' }),
        b.post('/api/test/orders/sweep', passenger),
      ]);
      // The first sweep may have run just before the deadline and found nothing to expire. After
      // more than a full second the deadline has surely passed, so the second sweep settles an
      // order that is still waiting.
      await settle(1100);
      await b.post('/api/test/orders/sweep', passenger);
      if (accept.status === 200) {
        expect(await a.stateOf(order.id)).toBe('coming');
        // An accepted order must survive the second sweep as well, although its old deadline has
        // passed by then.
        expect(rooms()).not.toContainEqual(expect.objectContaining({ event: 'canceled' }));
      } else {
        expect(accept.status).toBe(404);
        expect(await a.stateOf(order.id)).toBe('expired');
        await settle(50);
        // The events of both servers are joined in one list, so a single entry shows that the
        // expiry was announced once, whichever server did it.
        expect(rooms()).toEqual([{ room: 'order', id: order.id, event: 'canceled' }]);
      }
    }
  });

  it('gives an order to one of two immediate takes at the passenger price', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const { passenger, order } = await waitingOrder();
      const first = await a.driver();
      const second = await b.driver();
      const toPassenger = await relayOf(a, passenger);
      // An offer at exactly the passenger's price takes the order at once, with no accept request,
      // so here the drivers themselves race.
      const replies = await Promise.all([
        a.post('/api/orders/offer', first, { uniqId: order.uniqId, price: order.price }),
        b.post('/api/orders/offer', second, { uniqId: order.uniqId, price: order.price }),
      ]);
      const won = replies.filter((reply) => reply.body.action === 'accept');
      expect(won).toHaveLength(1);
      // `won` has length one and there are two replies, so the other reply must exist and the
      // non-null assertion holds.
      const lost = replies.find((reply) => reply.body.action !== 'accept')!;
      expect(lost.status).toBe(400);
      expect(lost.body.error).toBe('acceptedAlready');
      expect(await driverOf(order.id)).toBe(replies[0].body.action === 'accept' ? first.id : second.id);
      await settle(100);
      // The pause before this lets a second push arrive. The loser's attempt must not tell the
      // passenger about an acceptance.
      expect(toPassenger.filter((m) => m.data.notificationName === 'onAcceptOrder')).toHaveLength(1);
    }
  });

  // The two orders are different rows, so neither take can fail because its order is gone. What
  // has to stop the second one is that the driver already has a current order.
  it('gives one driver at most one of two orders taken at once', async () => {
    const one = await waitingOrder();
    const two = await waitingOrder();
    const driver = await a.driver();
    const replies = await Promise.all([
      a.post('/api/orders/offer', driver, { uniqId: one.order.uniqId, price: one.order.price }),
      b.post('/api/orders/offer', driver, { uniqId: two.order.uniqId, price: two.order.price }),
    ]);
    expect(replies.filter((reply) => reply.body.action === 'accept')).toHaveLength(1);
    expect(replies.find((reply) => reply.body.action !== 'accept')!.body.error).toBe('currentOrderIsExists');
    // The order that was not taken stays open for other drivers, hence one `calling` and one
    // `coming` in either order.
    expect([await a.stateOf(one.order.id), await a.stateOf(two.order.id)].sort()).toEqual(['calling', 'coming']);
  });
});
