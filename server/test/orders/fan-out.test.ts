/*
 * Checks who is told of a new order, when, and in what order, using relays that collect the pushes
 * each driver receives. Creating an order answers first; a queue behind the answer then finds the
 * nearest drivers who may take it and pushes to them. Several tests hold the push gateway so that
 * later orders pile up behind an earlier one. The last group checks that an order's room also
 * hears of a change only after its answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pushGateway, type RelayMessage } from '../../src/push/gateway.js';
import { CENTRE, ordersServer, relayOf, settle, until, type OrdersServer, type Person } from './fixture.js';
import { sqlOf, testEngine } from '../helpers/database.js';

let t: OrdersServer;

// Each test gets its own server, because drivers left by one test, or a push limit it set, would
// change who is nearest and who is told in the next.
beforeEach(async () => {
  t = await ordersServer();
});

afterEach(async () => {
  await t.close();
});

/**
 * A degree of latitude is about 111,320 m, so `north(3000)` adds some 0.027 degrees. The longitude
 * stays the same, which puts everyone on one line and makes the distance between two people a
 * plain subtraction.
 */
const north = (metres: number): [number, number] => [CENTRE[0], CENTRE[1] + metres / 111_320];
/**
 * Gives 0 for a driver who was not told and more than 1 for one told twice, so the tests can catch
 * repeats as well as gaps.
 */
const toldOf = (received: RelayMessage[], uniqId: string) =>
  received.filter((m) => m.data.notificationName === 'newOrder' && m.data.orderUniqId === uniqId).length;

/** Holds every push until `release` is called: what the requests do meanwhile shows what waits for them. */
function holdPushes() {
  // This has to be the very gateway the server sends through, since the hold works by replacing
  // its `send`.
  const gateway = pushGateway(t.server.ctx);
  // The original is kept aside under its own name; calling `gateway.send` from the replacement
  // would only call the replacement again.
  const send = gateway.send.bind(gateway);
  let release!: () => void;
  // The promise body runs at once, so `release` is set before this function returns.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: number[] = [];
  // The number is noted before the wait, so `held` shows that a push has been reached although it
  // has not gone out. After `release` the promise stays resolved, and later pushes pass straight
  // through.
  gateway.send = async (...args) => {
    held.push(args[0]);
    await released;
    return send(...args);
  };
  return { held, release, restore: () => (gateway.send = send) };
}

describe('the new-order fan-out', () => {
  it('answers creates while the pushes of earlier ones still wait, and skips an order cancelled meanwhile', async () => {
    const driver = await t.driver();
    const toDriver = await relayOf(t, driver);
    const hold = holdPushes();
    try {
      const first = await t.order(await t.passenger());
      expect(first.status, first.text).toBe(200);
      // Makes sure the first push is really stuck before the other requests are sent; otherwise
      // they might be answered before there was anything to wait behind.
      await until(() => hold.held.length > 0);
      // The first order's push is stuck; further creates and a cancel are answered all the same.
      const secondPassenger = await t.passenger();
      const second = await t.order(secondPassenger);
      expect(second.status, second.text).toBe(200);
      const third = await t.order(await t.passenger());
      expect(third.status, third.text).toBe(200);
      const secondOrder = second.body.order as { id: number; uniqId: string };
      expect((await t.post('/api/orders/cancel', secondPassenger, { id: secondOrder.id })).status).toBe(200);
      expect(toDriver).toEqual([]);

      hold.release();
      const [one, three] = [first, third].map((reply) => (reply.body.order as { uniqId: string }).uniqId);
      await until(() => toldOf(toDriver, one) === 1 && toldOf(toDriver, three) === 1);
      // The two expected pushes have arrived; the pause gives an unwanted one for the cancelled
      // order time to show up.
      await settle(100);
      expect(toldOf(toDriver, secondOrder.uniqId)).toBe(0);
      expect(toDriver).toHaveLength(2);
    } finally {
      hold.restore();
    }
  });

  it('tells of every order of a wave created at once, each once, in the order the orders were made', async () => {
    const drivers = await Promise.all([20, 40].map((metres) => t.driver({ location: north(metres) })));
    const relays = await Promise.all(drivers.map((driver) => relayOf(t, driver)));
    const passengers = await Promise.all(Array.from({ length: 30 }, () => t.passenger()));
    // The replies come back in the order of `passengers`, not the order in which the server made
    // the orders, so they are sorted by id below.
    const replies = await Promise.all(passengers.map((passenger) => t.order(passenger)));
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
    const made = replies
      .map((reply) => reply.body.order as { id: number; uniqId: string })
      .sort((a, b) => a.id - b.id)
      .map((order) => order.uniqId);
    const told = (received: RelayMessage[]) =>
      received.filter((m) => m.data.notificationName === 'newOrder').map((m) => m.data.orderUniqId);
    // At least, not exactly, so a repeated push ends the wait and is then caught by the
    // comparison.
    await until(() => relays.every((received) => told(received).length >= made.length));
    await settle(100);
    // One queue: every driver hears of them in the same order, the order they were committed in,
    // which on SQLite (one writer at a time) is the order of their numbers.
    const [first, second] = relays.map(told);
    // Sorted copies compare what was told without regard to order, and a repeat or a gap would
    // show. This holds on either engine.
    expect([...first].sort()).toEqual([...made].sort());
    expect(second).toEqual(first);
    if (testEngine === 'sqlite') expect(first).toEqual(made);
  });

  it('passes over drivers who may not take the order now', async () => {
    // In seconds. The bought 600 runs down from `hours_updated_at`: set 60 s ago it leaves 540,
    // set 700 s ago it leaves nothing.
    const now = Math.floor(Date.now() / 1000);
    // [what is set on the driver's row, told]
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['percent tariff', { line_tariff: 'percent' }, true],
      ['bought hours left', { line_tariff: 'hours', hours: 600, hours_updated_at: now - 60 }, true],
      ['bought hours ran out', { line_tariff: 'hours', hours: 600, hours_updated_at: now - 700 }, false],
      ['blocked', { blocked_at: now - 10 }, false],
      ['no approved car', { can_drive: 0 }, false],
      ['off line', { is_free: 0 }, false],
      ['3 km away, within the radius', { lat: CENTRE[1] + 3000 / 111_320 }, true],
      ['out of the radius', { lat: CENTRE[1] + 6000 / 111_320 }, false],
    ];
    const drivers: Person[] = [];
    for (const [k, [, fields]] of cases.entries()) {
      // The drivers stand 30 to 100 m away, well in reach, so what is written to the row decides.
      // The last two rows replace the latitude.
      const driver = await t.driver({ location: north(30 + 10 * k) });
      const columns = Object.keys(fields);
      const sets = columns.map((column) => `${column} = ?`).join(', ');
      const values = columns.map((column) => (fields as Record<string, unknown>)[column]);
      await sqlOf(t.server).run(`UPDATE users SET ${sets} WHERE id = ?`, ...values, driver.id);
      drivers.push(driver);
    }
    const relays = await Promise.all(drivers.map((driver) => relayOf(t, driver)));
    const order = (await t.order(await t.passenger())).body.order as { uniqId: string };
    await until(() => relays.some((received) => toldOf(received, order.uniqId) > 0));
    await settle(150);
    // Keyed by the case names, so a failure shows which kind of driver went wrong. A driver told
    // twice counts as false.
    expect(Object.fromEntries(cases.map(([name], k) => [name, toldOf(relays[k], order.uniqId) === 1]))).toEqual(
      Object.fromEntries(cases.map(([name, , told]) => [name, told])),
    );
  });

  it('tells the nearest drivers up to the limit over several batches, each once, and none on a trip', async () => {
    // There are 30 drivers, 15 m apart. The one at 20 m is on a trip, the next 27, from 35 to 425
    // m, fill the limit, and the two at 440 and 455 m are left over.
    const limit = 27;
    await t.post('/api/test/orders/settings', undefined, { newOrderPushLimit: limit });
    const drivers = await Promise.all(
      Array.from({ length: limit + 3 }, (_, k) => t.driver({ location: north(20 + 15 * k) })),
    );
    const taken = (await t.order(await t.passenger())).body.order as { uniqId: string };
    // In Kyzylorda an offer at the passenger's price takes the order at once: the nearest driver is busy.
    expect((await t.post('/api/orders/offer', drivers[0], { uniqId: taken.uniqId, price: 600 })).body.action).toBe(
      'accept',
    );
    const relays = await Promise.all(drivers.map((driver) => relayOf(t, driver)));
    const order = (await t.order(await t.passenger())).body.order as { uniqId: string };
    const told = () => relays.map((received) => toldOf(received, order.uniqId));
    await until(() => told().reduce((sum, n) => sum + n, 0) >= limit);
    await settle(150);
    expect(told()).toEqual([0, ...Array.from({ length: limit }, () => 1), 0, 0]);
  });

  it('tells each order of a wave its own nearest drivers, from one read for the whole wave', async () => {
    await t.post('/api/test/orders/settings', undefined, { newOrderPushLimit: 2 });
    // Three drivers by the centre and three by a spot 3 km north; the nearest of the northern ones
    // is on a trip.
    const south = await Promise.all([15, 30, 45].map((metres) => t.driver({ location: north(metres) })));
    const far = await Promise.all([3010, 3025, 3040].map((metres) => t.driver({ location: north(metres) })));
    // Made at 3000 m, so that `far[0]`, the driver at 3010 m, can take it and be busy.
    const trip = (await t.order(await t.passenger({ location: north(3000) }))).body.order as { uniqId: string };
    expect((await t.post('/api/orders/offer', far[0], { uniqId: trip.uniqId, price: 600 })).body.action).toBe('accept');
    const drivers = [...south, ...far];
    const relays = await Promise.all(drivers.map((driver) => relayOf(t, driver)));
    const toldAll = (uniqId: string) => relays.map((received) => toldOf(received, uniqId));

    // While the first order's pushes are held, the next ones queue up and are read together.
    const hold = holdPushes();
    try {
      const first = await t.order(await t.passenger());
      // The next orders must come after the first has been picked up, or it would be read together
      // with them.
      await until(() => hold.held.length > 0);
      const wave = await Promise.all(
        [north(0), north(3000), north(10)].map(
          async (location) => (await t.order(await t.passenger({ location }))).body.order as { uniqId: string },
        ),
      );
      // All three orders have been answered by now, so they wait in the queue together when the
      // pushes resume.
      hold.release();
      await until(() => wave.every(({ uniqId }) => toldAll(uniqId).reduce((sum, n) => sum + n, 0) >= 2));
      await settle(150);
      expect(toldAll((first.body.order as { uniqId: string }).uniqId)).toEqual([1, 1, 0, 0, 0, 0]);
      // From 0 m the nearest are the drivers at 15 and 30 m. From 3000 m the one at 3010 m is
      // busy, so those at 3025 and 3040 m are told. From 10 m the drivers at 15 and 30 m are again
      // nearest, 5 and 20 m away.
      expect(wave.map(({ uniqId }) => toldAll(uniqId))).toEqual([
        [1, 1, 0, 0, 0, 0],
        [0, 0, 0, 0, 1, 1],
        [1, 1, 0, 0, 0, 0],
      ]);
    } finally {
      hold.restore();
    }
  });

  it('still reaches far drivers after a crowded spot has shrunk the first box', async () => {
    await t.post('/api/test/orders/settings', undefined, { newOrderPushLimit: 2 });
    // Twelve drivers within 70 m of the centre, then a spot 3 km north with its nearest drivers
    // 1.2 and 1.6 km from it and a third at 2.4 km: far beyond the box the crowd suggests.
    const crowd = await Promise.all(Array.from({ length: 12 }, (_, k) => t.driver({ location: north(10 + 5 * k) })));
    const far = await Promise.all([4200, 4600, 5400].map((metres) => t.driver({ location: north(metres) })));
    const relays = await Promise.all([...crowd, ...far].map((driver) => relayOf(t, driver)));
    const toldAll = (uniqId: string) => relays.map((received) => toldOf(received, uniqId));

    const first = (await t.order(await t.passenger())).body.order as { uniqId: string };
    // The crowded order has to be dealt with before the second is made, since the test is about
    // what the first search leaves behind for the next.
    await until(() => toldAll(first.uniqId).reduce((sum, n) => sum + n, 0) >= 2);
    const second = (await t.order(await t.passenger({ location: north(3000) }))).body.order as { uniqId: string };
    await until(() => toldAll(second.uniqId).reduce((sum, n) => sum + n, 0) >= 2);
    await settle(150);
    expect(toldAll(first.uniqId)).toEqual([1, 1, ...Array.from({ length: 13 }, () => 0)]);
    // The nearest of the crowd stands at 65 m, 2935 m from this order. The drivers at 4200 and
    // 4600 m are 1200 and 1600 m away and fill the limit of 2, which leaves out the one at 5400 m.
    expect(toldAll(second.uniqId)).toEqual([...Array.from({ length: 12 }, () => 0), 1, 1, 0]);
  });
});

describe("an order's room", () => {
  /** Records each message to an order's room, and whether the request behind it was answered by then. */
  function watchOrderRooms() {
    const { io } = t.server.ctx;
    const to = io.to.bind(io);
    const seen: { room: string; answered: boolean }[] = [];
    const request = { answered: false };
    // `answered` is copied when the room is addressed, so a message sent before the reply stays
    // marked as early even after the flag changes.
    io.to = (room) => {
      if (String(room).startsWith('order:')) seen.push({ room: String(room), answered: request.answered });
      return to(room);
    };
    return { seen, request, restore: () => (io.to = to) };
  }

  type Made = { passenger: Person; order: { id: number; uniqId: string } };
  const cases: [string, (made: Made) => Promise<{ status: number }>][] = [
    [
      'a waiting order cancelled by its passenger',
      ({ passenger, order }) => t.post('/api/orders/cancel', passenger, { id: order.id }),
    ],
    [
      'an offer accepted by the passenger',
      async ({ passenger, order }) => {
        // At 800, above the passenger's 600, the offer waits for an answer instead of taking the
        // order. The watch is already on at this point, so a message to the room caused by the
        // offer itself would fail the count.
        const offered = await t.post('/api/orders/offer', await t.driver(), { uniqId: order.uniqId, price: 800 });
        const offerId = (offered.body.offer as { id: number }).id;
        return t.post('/api/orders/accept', passenger, { offerId, action: 'accept' });
      },
    ],
    [
      "a driver's take at the passenger's price",
      async ({ order }) => t.post('/api/orders/offer', await t.driver(), { uniqId: order.uniqId, price: 600 }),
    ],
  ];

  it.each(cases)('hears of %s after the answer, once', async (_name, act) => {
    const passenger = await t.passenger();
    const order = (await t.order(passenger)).body.order as Made['order'];
    // Starts after the order exists, so what its creation sends is not counted.
    const watch = watchOrderRooms();
    try {
      const reply = await act({ passenger, order });
      // Set only once the reply is in the test's hands: whatever was sent to the room before that
      // has been recorded as unanswered.
      watch.request.answered = true;
      expect(reply.status).toBe(200);
      await until(() => watch.seen.length > 0);
      // Time for a second message to arrive, since the room must hear exactly once.
      await settle(50);
      expect(watch.seen).toEqual([{ room: `order:${order.id}`, answered: true }]);
    } finally {
      watch.restore();
    }
  });
});
