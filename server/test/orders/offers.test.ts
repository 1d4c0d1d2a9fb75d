/*
 * Drives the order and offer routes over HTTP against one server shared by the whole file, and
 * checks pushes and room messages through real sockets. Orders and drivers of earlier tests stay
 * in the database, so each test makes its own people, and those that change settings or rates put
 * them back in a finally block. The city decides the course of an offer: in Kyzylorda one at the
 * passenger's price takes the order at once, while Baikonur orders wait, which is why most tests
 * of listed, declined or expired offers use Baikonur. Deadlines are reached by moving stored times
 * back, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CENTRE,
  names,
  ordersServer,
  relayOf,
  roomsOf,
  settle,
  until,
  type OrdersServer,
  type Person,
} from './fixture.js';
import { sqlOf } from '../helpers/database.js';

let t: OrdersServer;
const BAIKONUR: [number, number] = [63.317, 45.617];

beforeAll(async () => {
  t = await ordersServer();
});

afterAll(async () => {
  await t.close();
});

/** A waiting order in Baikonur, where offers at the passenger's price are not taken at once. */
async function baikonurOrder(body: Record<string, unknown> = {}) {
  // A new passenger for each order matters: a second create by someone with a waiting order is
  // handled as a change to that order.
  const passenger = await t.passenger({ city: 'Baikonur', location: BAIKONUR });
  const created = await t.order(passenger, { numberOfPerson: '', price: 300, ...body });
  expect(created.status, created.text).toBe(200);
  return { passenger, order: created.body.order as { id: number; uniqId: string; price: number; currency: string } };
}
/**
 * The driver stands 0.003 degrees of longitude away, about 230 m at this latitude. Fields given by
 * the caller win over these defaults.
 */
const baikonurDriver = (fields: Record<string, unknown> = {}) =>
  t.driver({ city: 'Baikonur', location: [BAIKONUR[0] + 0.003, BAIKONUR[1]], ...fields });
/**
 * The default 400 is above the 300 that baikonurOrder asks, so it stays an offer for the passenger
 * to answer.
 */
const offer = (driver: Person, uniqId: string, price = 400) => t.post('/api/orders/offer', driver, { uniqId, price });

describe('offers', () => {
  it('answers each refusal of the offer table', async () => {
    const { order } = await baikonurOrder();
    // The error code is checked only when given, so the 403 and 404 cases rest on the status
    // alone. The reply is returned for checks on further fields.
    const expectRefusal = async (
      driver: Person,
      status: number,
      error?: string,
      uniqId = order.uniqId,
      price = 400,
    ) => {
      const reply = await offer(driver, uniqId, price);
      expect(reply.status, reply.text).toBe(status);
      if (error) expect(reply.body.error).toBe(error);
      return reply;
    };
    // Each case takes a fresh driver who differs from a valid one in a single respect, so the
    // refusal can be put down to that respect.
    await expectRefusal(await baikonurDriver({ isFree: false }), 403);
    await expectRefusal(await t.passenger({ city: 'Baikonur', location: BAIKONUR }), 403);
    const blocked = await baikonurDriver();
    t.blocked.add(blocked.id);
    await expectRefusal(blocked, 400, 'youAreBlocked');
    await expectRefusal(await baikonurDriver({ canDrive: false }), 400, 'youCannotDrive');
    // The undefined only skips the error argument, to reach uniqId.
    await expectRefusal(await baikonurDriver(), 404, undefined, 'no-such-order');
    // An order of another city is not on this driver's board.
    await expectRefusal(await t.driver(), 404);
    await expectRefusal(await baikonurDriver(), 400, 'invalidInput', order.uniqId, 20_000);
    // A carpool price may sit below the city's minimum: the passenger's own price is still taken.
    const carpool = await t.order(await t.passenger(), { price: 450, isCarpool: true });
    expect(carpool.status, carpool.text).toBe(200);
    const carpoolId = (carpool.body.order as { uniqId: string }).uniqId;
    // The floor here is the passenger's 450: 440 falls under it and is refused, while exactly 450
    // takes the order on the next line.
    await expectRefusal(await t.driver(), 400, 'invalidInput', carpoolId, 440);
    expect((await offer(await t.driver(), carpoolId, 450)).body.action).toBe('accept');

    // This goes back to the order made at the top of the test, whose free-tariff delay has been
    // running since. The steps between must therefore stay well under five seconds, or the driver
    // would no longer be told to wait.
    const wait = await expectRefusal(await baikonurDriver({ inFree: true }), 400, 'wait');
    expect(wait.body.remainingSeconds).toBeGreaterThan(0);
    expect(wait.body.remainingSeconds).toBeLessThanOrEqual(5);

    // The driver who already drives someone.
    const busy = await t.driver();
    const other = await t.passenger();
    const taken = (await t.order(other)).body.order as { uniqId: string };
    // 600 equals the fixture's default price, so the offer takes the order at once and leaves this
    // driver with a current order.
    expect((await offer(busy, taken.uniqId, 600)).body.action).toBe('accept');
    // The target is the Baikonur order, which gave an idle Kyzylorda driver 404 above. Getting
    // currentOrderIsExists instead shows that the driver's own trip is checked before the order's
    // city.
    await expectRefusal(busy, 400, 'currentOrderIsExists');
    await expectRefusal(await t.driver(), 400, 'acceptedAlready', taken.uniqId, 600);

    // Ten live offers fill an order; an eleventh driver retries later.
    const full = await baikonurOrder();
    // Ten different drivers are needed, because a repeated offer from one driver replaces his
    // earlier one and would not fill another place.
    for (let k = 0; k < 10; k += 1) expect((await offer(await baikonurDriver(), full.order.uniqId)).status).toBe(200);
    await expectRefusal(await baikonurDriver(), 400, 'limitPassengerOffers', full.order.uniqId);
  });

  it('opens an order to free-tariff drivers after the delay, told in the room once', async () => {
    const { order } = await baikonurOrder();
    // The board of an on-line driver of the city.
    const rooms = await roomsOf(t, [`order:${order.id}`], await baikonurDriver());
    // Same place and rights as the driver in the room; only the free tariff makes this one wait.
    const freeDriver = await baikonurDriver({ inFree: true });
    const wait = await offer(freeDriver, order.uniqId);
    expect(wait.body.error).toBe('wait');
    // The board and the item a new-order push fetches say the wait before any offer is tried (a
    // second may have passed since the refusal).
    const remaining = wait.body.remainingSeconds as number;
    // Leaves room for one second to pass before the two reads below. With 4 remaining they may say
    // 3 or 4; with 1 they could already say 0, and isFree would no longer be false.
    expect(remaining).toBeGreaterThan(1);
    const listed = (await t.get('/api/orders/get-orders', freeDriver)).body.orders as Record<string, unknown>[];
    const pushed = (await t.get(`/api/orders/get-orders?orderUniqId=${order.uniqId}`, freeDriver)).body.order as
      Record<string, unknown> | undefined;
    // The same expectations cover the board entry and the single item, so the two ways of reading
    // an order cannot drift apart. A missing item fails on the first check.
    for (const item of [listed.find((entry) => entry.id === order.id), pushed]) {
      expect(item).toMatchObject({ isFree: false });
      expect(item?.freeInSeconds).toBeGreaterThanOrEqual(remaining - 1);
      expect(item?.freeInSeconds).toBeLessThanOrEqual(remaining);
    }
    await t.age(order.id, 5);
    await until(() => rooms.length > 0);
    // The first message has already arrived; this pause gives a duplicate time to show up, without
    // which the exact comparison below would not prove "once".
    await settle(300);
    expect(rooms).toEqual([{ room: 'order', id: order.id, event: 'free' }]);
    expect((await offer(freeDriver, order.uniqId)).body.action).toBe('offer');
    const board = await t.get('/api/orders/get-orders', freeDriver);
    expect(board.body.orders).toContainEqual(expect.objectContaining({ id: order.id, isFree: true, freeInSeconds: 0 }));
  });

  it('replaces a driver’s earlier offer, lists offers oldest first with their clocks, and expires them', async () => {
    const { passenger, order } = await baikonurOrder();
    const first = await baikonurDriver();
    const second = await baikonurDriver({ firstName: 'Second' });
    await offer(first, order.uniqId, 400);
    await offer(second, order.uniqId, 500);
    // The new offer takes a new place in the queue as well as a new price: the first driver, who
    // offered before Second, is now listed after him.
    const replaced = await offer(first, order.uniqId, 450);
    const listed = (await t.get('/api/orders/load-offers', passenger)).body.offers as {
      offer: Record<string, number>;
      driver: Record<string, unknown>;
    }[];
    expect(listed.map((entry) => [entry.driver.firstName, entry.offer.price])).toEqual([
      ['Second', 500],
      ['Bolat', 450],
    ]);
    // Entry 1 is the replacement, so its id must be the one the last offer call returned and not
    // that of the earlier 400 offer.
    expect(listed[1].offer).toMatchObject({
      id: (replaced.body.offer as { id: number }).id,
      currency: '₽',
      timeout: 30,
      // Whole seconds of the clock: one may have passed between the offer and the list.
      expiresIn: expect.toSatisfy((seconds: number) => seconds === 30 || seconds === 29),
    });
    // The driver is about 230 m away, so a value above 100 fits metres and would fail for
    // kilometres.
    expect(listed[1].driver.distance).toBeGreaterThan(100);

    // Offers live offerTimeout seconds: an old one is gone and cannot be accepted.
    await sqlOf(t.server).run('UPDATE offers SET expires_at = expires_at - 31 WHERE order_id = ?', order.id);
    expect((await t.get('/api/orders/load-offers', passenger)).body.offers).toEqual([]);
    // The id comes from the list read before the expiry, so this checks that accept itself turns
    // down an expired offer, and not just that the list hides it.
    const late = await t.post('/api/orders/accept', passenger, { offerId: listed[0].offer.id, action: 'accept' });
    expect(late.status).toBe(404);
  });

  it('names the car’s colour in the passenger’s language, pushed and listed, and titles the push in it', async () => {
    for (const [language, color, title] of [
      ['ru', 'Белый', 'Новое предложение'],
      ['kk', 'Ақ', 'Жаңа ұсыныс'],
      ['en', 'White', 'New offer'],
    ] as const) {
      const passenger = await t.passenger({ city: 'Baikonur', location: BAIKONUR, language });
      // Connected before the order and the offer exist, so that the push cannot go out ahead of
      // the listener.
      const toPassenger = await relayOf(t, passenger);
      const order = (await t.order(passenger, { numberOfPerson: '', price: 300 })).body.order as { uniqId: string };
      expect((await offer(await baikonurDriver(), order.uniqId)).status).toBe(200);
      await until(() => names(toPassenger).includes('newOffer'));
      const pushed = toPassenger.find((m) => m.data.notificationName === 'newOffer')!;
      // The push carries the driver as a JSON string, so it has to be parsed before the car can be
      // read. The language passed to expect labels a failure with its loop round.
      expect(JSON.parse(pushed.data.driver).car.color, language).toBe(color);
      expect(pushed.notification.title, language).toBe(title);
      const listed = (await t.get('/api/orders/load-offers', passenger)).body.offers as { driver: { car: unknown } }[];
      // toEqual allows no extra fields, so this also checks that the plate number stored in the
      // fixture's car is absent from the list.
      expect(listed.map((entry) => entry.driver.car)).toEqual([{ brand: 'Toyota', model: 'Camry', color }]);
    }
  });

  it('answers an empty list when the caller has no waiting order, and never lists another passenger’s offers', async () => {
    const stranger = await t.passenger();
    expect(await t.get('/api/orders/load-offers', stranger)).toMatchObject({ status: 200, body: { offers: [] } });
    const { order } = await baikonurOrder();
    await offer(await baikonurDriver(), order.uniqId);
    // Naming the order explicitly must not help: the answer is the same empty list with status
    // 200, not an error that would tell the stranger the order exists.
    expect((await t.get(`/api/orders/load-offers?orderId=${order.id}`, stranger)).body).toEqual({ offers: [] });
  });

  it('tells a declined driver, refuses an accept on a passenger who has an accepted order, and a driver gone off line', async () => {
    const { passenger, order } = await baikonurOrder();
    const declined = await baikonurDriver();
    const toDeclined = await relayOf(t, declined);
    const first = (await offer(declined, order.uniqId)).body.offer as { id: number };
    // With no action in the body, the accept route declines the offer, as the decline push awaited
    // next confirms.
    expect((await t.post('/api/orders/accept', passenger, { offerId: first.id })).status).toBe(200);
    await until(() => names(toDeclined).includes('decline'));
    // Declining used the offer up, so the same id can no longer be accepted.
    expect((await t.post('/api/orders/accept', passenger, { offerId: first.id, action: 'accept' })).status).toBe(404);

    const gone = await baikonurDriver();
    const goneOffer = (await offer(gone, order.uniqId)).body.offer as { id: number };
    // Written straight to the row, leaving the offer live. The 404 below therefore comes from the
    // driver's standing being looked up again at accept time.
    await sqlOf(t.server).run('UPDATE users SET is_free = 0 WHERE id = ?', gone.id);
    expect((await t.post('/api/orders/accept', passenger, { offerId: goneOffer.id, action: 'accept' })).status).toBe(
      404,
    );

    const good = (await offer(await baikonurDriver(), order.uniqId)).body.offer as { id: number };
    // Both offers must exist before the first is accepted, because the order takes no more once it
    // has a driver.
    const late = (await offer(await baikonurDriver(), order.uniqId)).body.offer as { id: number };
    expect((await t.post('/api/orders/accept', passenger, { offerId: good.id, action: 'accept' })).status).toBe(200);
    // The passenger gets hasOrder with status 400 for the leftover offer, while a stranger sending
    // the same id gets 404 below.
    const again = await t.post('/api/orders/accept', passenger, { offerId: late.id, action: 'accept' });
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('hasOrder');
    // Someone else's offer id is not found at all.
    const stranger = await t.passenger();
    expect((await t.post('/api/orders/accept', stranger, { offerId: late.id, action: 'accept' })).status).toBe(404);
  });
});

describe('request rates on the order routes', () => {
  it.each([
    ['orderCreate', 'limit'],
    ['orderOffer', 'limitPassengerOffers'],
  ] as const)('%s refuses a burst with 400 %s, counted per caller', async (rate, error) => {
    const rates = t.server.ctx.config.limits.rates;
    // A copy, kept so that the finally block can restore the limit. Without that, later tests
    // would be refused on their second create or offer.
    const saved = { ...rates[rate] };
    // Changed on the running server's configuration, so it applies without a restart: one call
    // passes and the next within 60 seconds is refused.
    rates[rate] = { max: 1, windowSeconds: 60 };
    try {
      const { order } = await baikonurOrder();
      const first = await baikonurDriver();
      const second = await baikonurDriver();
      const passenger = await t.passenger({ city: 'Baikonur', location: BAIKONUR });
      // The creating passenger is not the one behind order, whose create has already been counted.
      // The driver, likewise, has made no offer yet, so both start from zero.
      const send =
        rate === 'orderCreate'
          ? () => t.order(passenger, { numberOfPerson: '', price: 300 })
          : () => offer(first, order.uniqId);
      expect((await send()).status).toBe(200);
      // For orderCreate this is a second create while an order waits, which elsewhere in this file
      // answers wait; getting limit shows that the rate is checked first. For orderOffer the order
      // holds a single offer, so the refusal cannot come from the ten-offer cap.
      const refused = await send();
      expect(refused.status).toBe(400);
      expect(refused.body.error).toBe(error);
      // The same order still takes an offer from another driver, so the count belongs to the
      // caller and not to the order.
      if (rate === 'orderOffer') expect((await offer(second, order.uniqId)).status).toBe(200);
    } finally {
      rates[rate] = saved;
    }
  });
});

describe('creating and changing an order', () => {
  it('refuses prices and comments the app would not send, with a notice in the user’s language', async () => {
    const passenger = await t.passenger({ language: 'ru' });
    // Each body changes as little as possible from the valid default of one person at 600. The
    // minimum rises with the number of persons: 550 passes the 500 minimum for one but is too low
    // for three.
    const cases: [Record<string, unknown>, string][] = [
      [{ price: 450 }, 'priceTooLow'],
      [{ price: 550, numberOfPerson: '3' }, 'priceTooLow'],
      [{ price: 25_000 }, 'priceTooHigh'],
      [{ message: 'дам 700тг' }, 'priceInComment'],
    ];
    for (const [body, error] of cases) {
      const reply = await t.order(passenger, body);
      expect(reply.status, JSON.stringify(body)).toBe(400);
      expect(reply.body).toMatchObject({ error, notification: { view: 'alert' } });
    }
    const low = await t.order(passenger, { price: 450 });
    // The notification is in the user's Russian, while the plain message field stays in English.
    expect((low.body.notification as { message: string }).message).toBe('Минимальная цена 500 ₸.');
    expect(low.body.message).toBe('Minimal price is 500 ₸.');
    // Carpool takes one step off the minimum for its persons.
    expect((await t.order(passenger, { price: 500, numberOfPerson: '2', isCarpool: true })).status).toBe(200);
  });

  it('changes the waiting order after the cooldown, withdrawing its offers and announcing it again', async () => {
    const passenger = await t.passenger();
    const driver = await t.driver();
    const toDriver = await relayOf(t, driver);
    const order = (await t.order(passenger)).body.order as { id: number; uniqId: string };
    await until(() => names(toDriver).includes('newOrder'));
    // 900 is above the asked 600, so in Kyzylorda too it remains an offer. At 600 it would take
    // the order, and there would be nothing waiting to change.
    await offer(driver, order.uniqId, 900);

    // The same create route serves as the change: called while the passenger's order waits, it is
    // subject to the cooldown.
    const early = await t.order(passenger, { price: 650 });
    expect(early.status).toBe(400);
    expect(early.body).toMatchObject({
      error: 'wait',
      remainingSeconds: expect.any(Number),
      notification: { view: 'alert' },
    });

    // Moves changed_at back with the other times, which carries the order past the cooldown.
    await t.age(order.id, 4);
    const changed = await t.order(passenger, { price: 650, to: 'Airport' });
    expect(changed.status).toBe(200);
    // The id and uniqId stay the same, so this is the same order with new details and not a second
    // one.
    expect(changed.body.order).toMatchObject({ id: order.id, uniqId: order.uniqId, price: 650, to: 'Airport' });
    expect((changed.body.order as { willExpireAfter: number }).willExpireAfter).toBeGreaterThan(890);
    expect((await t.get('/api/orders/load-offers', passenger)).body.offers).toEqual([]);
    // Counted by the order: another test's order may reach this driver too, its fan-out still queued.
    const announced = () =>
      toDriver.filter((m) => m.data.notificationName === 'newOrder' && m.data.orderUniqId === order.uniqId).length;
    // The two pushes may arrive in either order, so both are awaited together: the repeated
    // newOrder and the decline for the withdrawn 900 offer.
    await until(() => announced() === 2 && names(toDriver).includes('decline'));
    await settle(100);
    expect(announced()).toBe(2);
  });

  it('holds a passenger to the daily limit', async () => {
    await t.post('/api/test/orders/settings', undefined, { dailyOrderLimit: 2 });
    try {
      const passenger = await t.passenger();
      for (let k = 0; k < 2; k += 1) {
        // Cancelling matters twice: it makes the next create a new order and not a change, and it
        // shows that cancelled orders still count towards the day.
        const order = (await t.order(passenger)).body.order as { id: number };
        expect((await t.post('/api/orders/cancel', passenger, { id: order.id })).status).toBe(200);
      }
      const third = await t.order(passenger);
      expect(third.status).toBe(400);
      expect(third.body.error).toBe('limit');
    } finally {
      await t.post('/api/test/orders/settings', undefined, { dailyOrderLimit: 30 });
    }
  });

  it('pushes a new order to free on-line drivers within the radius only, and tells the board of a cancel', async () => {
    const passenger = await t.passenger();
    const near = await t.driver();
    // 0.2 degrees of longitude is nearly 16 km here, against roughly 390 m for the driver at the
    // default place.
    const far = await t.driver({ location: [65.482 + 0.2, 44.848] });
    const offLine = await t.driver({ isFree: false });
    const relays = await Promise.all([near, far, offLine].map((who) => relayOf(t, who)));
    const order = (await t.order(passenger)).body.order as { id: number };
    await until(() => relays[0].length > 0);
    // The near driver already has his push; the pause lets a wrong one reach the other two, whose
    // zero counts would otherwise prove little.
    await settle(100);
    expect(relays.map((received) => received.length)).toEqual([1, 0, 0]);

    const rooms = await roomsOf(t, [`order:${order.id}`], near);
    await t.post('/api/orders/cancel', passenger, { id: order.id });
    await until(() => rooms.length > 0);
    expect(rooms).toEqual([{ room: 'order', id: order.id, event: 'canceled' }]);
  });

  it('pushes a new order to the nearest free drivers up to the limit, passing over one on a trip', async () => {
    // The limit applies to the whole server, so it is put back in the finally block.
    await t.post('/api/test/orders/settings', undefined, { newOrderPushLimit: 2 });
    try {
      // Nearer to the pick-up than any other driver of this file, 20 m apart.
      const north = (metres: number): [number, number] => [CENTRE[0], CENTRE[1] + metres / 111_320];
      // A degree of latitude is taken as 111,320 m, so 20 m is about 0.00018 degrees. With all
      // four on one meridian, their order by distance follows the metres alone.
      const [onTrip, nearest, second, third] = await Promise.all(
        [20, 40, 60, 80].map((metres) => t.driver({ location: north(metres) })),
      );
      // In Kyzylorda an offer at the passenger's price takes the order at once.
      const taken = (await t.order(await t.passenger())).body.order as { uniqId: string };
      // The driver at 20 m would be first in line, so giving him a trip is what puts the
      // passing-over to the test.
      expect((await offer(onTrip, taken.uniqId, 600)).body.action).toBe('accept');

      const relays = await Promise.all([onTrip, nearest, second, third].map((who) => relayOf(t, who)));
      const order = (await t.order(await t.passenger())).body.order as { uniqId: string };
      // Counted by uniqId, so pushes about other orders cannot disturb the result.
      const told = () =>
        relays.map(
          (received) =>
            received.filter((m) => m.data.notificationName === 'newOrder' && m.data.orderUniqId === order.uniqId)
              .length,
        );
      await until(() => told()[1] + told()[2] === 2);
      await settle(100);
      // The driver on a trip takes up none of the two places, so they go to those at 40 and 60 m,
      // and the one at 80 m is left out by the limit.
      expect(told()).toEqual([0, 1, 1, 0]);
    } finally {
      await t.post('/api/test/orders/settings', undefined, { newOrderPushLimit: 50 });
    }
  });

  it('tells the other side of an accepted order that it was cancelled, and locks the user mode meanwhile', async () => {
    const passenger = await t.passenger();
    const driver = await t.driver();
    const toPassenger = await relayOf(t, passenger);
    const order = (await t.order(passenger)).body.order as { id: number; uniqId: string };
    await offer(driver, order.uniqId, 600);
    // Only the last guard in the list is called, so this relies on the one that looks at orders
    // being registered last.
    const guard = t.server.ctx.hooks.userModeGuards;
    await expect(guard[guard.length - 1](driver.id, 'passenger')).rejects.toMatchObject({
      body: { error: 'hasOrder' },
    });
    expect(await t.server.ctx.hooks.currentOrderOf!(passenger.id)).toEqual({
      orderId: order.id,
      passengerId: passenger.id,
      driverId: driver.id,
    });
    await t.post('/api/orders/cancel', driver, { id: order.id });
    await until(() => names(toPassenger).includes('cancel'));
    const cancel = toPassenger.find((m) => m.data.notificationName === 'cancel')!;
    // Push data holds strings, so the numeric id has to be converted before comparing.
    expect(cancel.data.id).toBe(String(order.id));
    expect(cancel.notification.body).toBe('The driver canceled your order.');
    // The same guard call that was rejected before now passes, so cancelling has released the
    // driver as well as told the passenger.
    await expect(guard[guard.length - 1](driver.id, 'passenger')).resolves.toBeUndefined();
  });
});
