/*
 * Follows a ride over HTTP from the passenger's order to the ratings, and checks at each step what
 * every party can read and which pushes and room events go out. Messages collect in arrays filled
 * in the background, so the test waits with `until` before it looks into them. Ids from one reply
 * feed the next request, which makes the order of the steps binding. A second case makes the
 * charge fail at completion and checks that the trip stays open and uncounted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { names, ordersServer, relayOf, roomsOf, until, type OrdersServer } from './fixture.js';
import { sqlOf } from '../helpers/database.js';

let t: OrdersServer;

beforeAll(async () => {
  t = await ordersServer();
});

afterAll(async () => {
  await t.close();
});

describe('a whole ride through HTTP', () => {
  it('runs from create to both ratings and the history, with every push and room event', async () => {
    const passenger = await t.passenger();
    const driver = await t.driver();
    const stranger = await t.driver({ firstName: 'Other' });
    // Both relays are attached before the order is created, otherwise the `newOrder` push could be
    // sent before anyone records it.
    const toPassenger = await relayOf(t, passenger);
    const toDriver = await relayOf(t, driver);

    const created = await t.order(passenger, { price: 700 });
    expect(created.status).toBe(200);
    const order = created.body.order as Record<string, unknown>;
    expect(created.body.updateTheOrderAfterNSeconds).toBe(3);
    expect(order).toMatchObject({ state: 'calling', price: 700, currency: '₸', numberOfPerson: 1, driver: null });
    // The value counts down while the request is on its way, so a lower bound is checked instead
    // of an exact number.
    expect(order.willExpireAfter).toBeGreaterThan(890);
    const id = order.id as number;
    // The room carries the order's id in its name, so listening can start only after creation. It
    // must start before the acceptance, whose event is expected below.
    const board = await roomsOf(t, [`order:${id}`], driver);
    await until(() => names(toDriver).includes('newOrder'));
    // Looking at index 0 also shows that nothing else was pushed to the driver before the new
    // order.
    expect(toDriver[0].data).toEqual({ notificationName: 'newOrder', orderUniqId: order.uniqId });

    // The board item: the passenger without phone, the distance from this driver.
    const item = await t.get(`/api/orders/get-orders?orderUniqId=${order.uniqId as string}`, driver);
    expect(item.status).toBe(200);
    expect(item.body.offerTimeout).toBe(30);
    const listed = item.body.order as Record<string, unknown>;
    // `toEqual` allows no extra keys, so a phone number slipping into the passenger's public data
    // would fail here.
    expect(listed.user).toEqual({ id: passenger.id, firstName: 'Aruzhan', avatar: '', averageRating: 0, rideCount: 0 });
    expect(listed).not.toHaveProperty('passenger');
    expect(listed.distance).toBeGreaterThan(300);
    expect(listed.distance).toBeLessThan(600);

    // Before any acceptance the driver may locate the passenger of an open order on his board.
    const located = await t.get(`/api/users/coordinates?id=${passenger.id}`, driver);
    expect(located.status).toBe(200);
    const offLine = await t.driver({ isFree: false });
    const otherPassenger = await t.passenger();
    // Being a driver is not enough, he must also be on line, and being on line means nothing for
    // another passenger. Both are refused with 403.
    expect((await t.get(`/api/users/coordinates?id=${passenger.id}`, offLine)).status).toBe(403);
    expect((await t.get(`/api/users/coordinates?id=${passenger.id}`, otherPassenger)).status).toBe(403);
    expect((await t.get(`/api/orders/get-orders?orderUniqId=${order.uniqId as string}`, offLine)).status).toBe(403);
    // The driver can see the order on the board, but it is not his current order until an offer of
    // his is accepted, hence 404.
    expect((await t.get(`/api/orders/get-current-order?id=${id}`, driver)).status).toBe(404);

    // 800 is above the passenger's 700, so the reply is `offer` and the order waits for the
    // passenger to decide. A price equal to the passenger's would be taken at once.
    const offered = await t.post('/api/orders/offer', driver, { uniqId: order.uniqId, price: 800 });
    expect(offered.status).toBe(200);
    expect(offered.body.action).toBe('offer');
    await until(() => names(toPassenger).includes('newOffer'));
    const pushed = toPassenger.find((m) => m.data.notificationName === 'newOffer')!;
    // The nested objects travel in the push as JSON text and have to be parsed before their fields
    // can be compared.
    const pushedOffer = JSON.parse(pushed.data.offer) as Record<string, unknown>;
    expect(pushedOffer).toMatchObject({ price: 800, currency: '₸', timeout: 30, expiresIn: 30 });
    expect(JSON.parse(pushed.data.driver)).toMatchObject({
      firstName: 'Bolat',
      // The colour comes named for the passenger, whose language is not known here: English.
      car: { brand: 'Toyota', model: 'Camry', color: 'White' },
      driveCount: 0,
    });

    const offers = await t.get('/api/orders/load-offers', passenger);
    expect(offers.body.offers).toHaveLength(1);

    // The offer id comes from the push, so this also shows that the push alone carries enough to
    // accept an offer.
    const accepted = await t.post('/api/orders/accept', passenger, { offerId: pushedOffer.id, action: 'accept' });
    expect(accepted.status).toBe(200);
    await until(() => names(toDriver).includes('accept') && board.length > 0);
    // Exactly one event is expected, and it holds only the room, the id and what happened, with
    // nothing about the passenger or the driver.
    expect(board).toEqual([{ room: 'order', id, event: 'accepted' }]);

    const current = await t.get('/api/orders/get-current-order', driver);
    const coming = current.body.order as Record<string, unknown>;
    expect(coming).toMatchObject({
      state: 'coming',
      driverPrice: 800,
      passenger: { id: passenger.id, phone: expect.any(String) },
    });
    expect(coming.time).toBeGreaterThanOrEqual(60);
    // The seconds left can never exceed the whole travel time. They may equal it when both are
    // read within the same second.
    expect(coming.remainingSeconds).toBeLessThanOrEqual(coming.time as number);
    expect(coming.acceptedAt).toEqual(expect.any(String));
    const seenByPassenger = (await t.get(`/api/orders/get-current-order?id=${id}`, passenger)).body.order as Record<
      string,
      unknown
    >;
    expect(seenByPassenger.driver).toMatchObject({
      id: driver.id,
      car: { number: '123ABC11' },
      phone: expect.any(String),
    });

    // Someone else's accepted order: no details, no position, no change.
    expect((await t.get(`/api/orders/get-current-order?id=${id}`, stranger)).status).toBe(404);
    expect((await t.get(`/api/users/coordinates?id=${passenger.id}`, stranger)).status).toBe(403);
    expect((await t.post('/api/orders/cancel', stranger, { id })).status).toBe(404);
    expect(await t.stateOf(id)).toBe('coming');

    // No order id is sent: the server finds the ride from the driver who asks. The same goes for
    // coming out and completing.
    const arrived = await t.post('/api/orders/arrive', driver);
    expect(arrived.body.order).toMatchObject({ state: 'came', waitAfterCame: 180, cameIn: expect.any(Number) });
    await until(() => names(toPassenger).includes('iCame'));
    const res = JSON.parse(toPassenger.find((m) => m.data.notificationName === 'iCame')!.data.res);
    expect(res).toMatchObject({
      order: { id },
      driver: { car: { color: 'white', brand: 'Toyota', model: 'Camry', number: '123ABC11' } },
    });

    expect((await t.post('/api/orders/come-out', passenger)).status).toBe(200);
    await until(() => names(toDriver).includes('iComeOut'));

    expect((await t.post('/api/orders/complete', driver)).status).toBe(200);
    await until(() => names(toPassenger).includes('complete'));
    // Values in the push data are text, so the numeric id is compared as a string.
    expect(toPassenger.find((m) => m.data.notificationName === 'complete')!.data.id).toBe(String(id));
    // Checked once the passenger's push is in: the driver completed the ride himself and gets no
    // push about it.
    expect(names(toDriver)).not.toContain('complete');
    // One entry shows that the trip was charged once, and its price is the agreed 800, not the 700
    // first asked.
    expect(t.trips).toEqual([
      {
        orderId: id,
        driverId: driver.id,
        passengerId: passenger.id,
        city: 'Kyzylorda',
        price: 800,
        currency: '₸',
        stateInside: 'completed',
      },
    ]);
    expect((await t.get('/api/orders/get-current-order', passenger)).status).toBe(404);

    // Both rate; rating again replaces the earlier stars.
    expect((await t.post('/api/orders/rate', passenger, { orderId: id, rating: 2 })).status).toBe(200);
    // The second rating must replace the first. With stars 2 and then 5 the driver's average below
    // is 5; if both counted it would be 3.5.
    expect((await t.post('/api/orders/rate', passenger, { orderId: id, rating: 5 })).status).toBe(200);
    expect((await t.post('/api/orders/rate', driver, { orderId: id, rating: 4 })).status).toBe(200);
    // The stranger is a driver too, but not of this ride, so his rating is refused and cannot
    // change the stars checked below.
    expect((await t.post('/api/orders/rate', stranger, { orderId: id, rating: 1 })).status).toBe(404);

    const history = await t.get('/api/get-ride-history', passenger);
    expect(history.body).toEqual([
      expect.objectContaining({
        id,
        user: { id: driver.id, firstName: 'Bolat', phone: expect.any(String), avatar: '' },
        price: 800,
        completedAt: expect.any(String),
        canceledAt: null,
        passengerStars: 5,
        driverStars: 4,
      }),
    ]);
    const profile = await t.get('/api/accounts/profile', driver);
    expect(profile.body.user).toMatchObject({ averageRating: 5, driveCount: 1 });
    // Read from the table to show that completing raised the passenger's counter by exactly one.
    expect(await sqlOf(t.server).get('SELECT ride_count FROM users WHERE id = ?', passenger.id)).toEqual({
      ride_count: 1,
    });
  });

  it('keeps the trip open when the completion charge fails', async () => {
    const passenger = await t.passenger();
    const driver = await t.driver();
    const order = (await t.order(passenger)).body.order as { id: number; uniqId: string };
    // 600 is taken at once here, so no accept request is needed before the driver arrives.
    expect((await t.post('/api/orders/offer', driver, { uniqId: order.uniqId, price: 600 })).body.action).toBe(
      'accept',
    );
    await t.post('/api/orders/arrive', driver);
    t.failCharge.on = true;
    try {
      // The switch is turned back in `finally`, because `t` is shared and a failed assertion would
      // otherwise leave charging broken for whatever runs next.
      expect((await t.post('/api/orders/complete', driver)).status).toBe(500);
    } finally {
      t.failCharge.on = false;
    }
    // The failed charge must leave both the state and the driver's counter as they were before the
    // request, so neither may be changed on its own.
    expect(await t.stateOf(order.id)).toBe('came');
    expect(await sqlOf(t.server).get('SELECT drive_count FROM users WHERE id = ?', driver.id)).toEqual({
      drive_count: 0,
    });
  });
});
