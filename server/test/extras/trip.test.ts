/*
 * Follows a shared trip link from the passenger who creates it to what a stranger holding it can
 * see, on the page and in the live socket room. A ride is built through real API calls: an order,
 * a driver's offer taken at once, then the link whose token opens both views. The tests move the
 * ride on or stop the sharing, and check that the views show the change or fall silent. Each ride
 * has a new passenger and driver, so the tests share a server without touching each other's trips.
 */
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE, ordersServer, settle, until, type OrdersServer, type Person } from '../orders/fixture.js';
import { sqlOf } from '../helpers/database.js';

let t: OrdersServer;

beforeAll(async () => {
  t = await ordersServer();
});
afterAll(async () => {
  await t.close();
});

/**
 * Read from the database, so the searches below look for the number as it is stored.
 */
const phoneOf = async (person: Person) =>
  (await sqlOf(t.server).get<{ phone: string }>('SELECT phone FROM users WHERE id = ?', person.id))!.phone;

/** A passenger whose order a driver took at once, and the link the passenger shared. */
async function sharedRide() {
  // The two names differ so that a test can require the driver's name on the page and rule out the
  // passenger's.
  const passenger = await t.passenger({ firstName: 'Aruzhan' });
  const driver = await t.driver({ firstName: 'Bolat' });
  const created = await t.order(passenger);
  expect(created.status, created.text).toBe(200);
  const order = created.body.order as { id: number; uniqId: string; price: number };
  // An offer at exactly the order's own price is accepted at once, which saves a separate accept
  // by the passenger.
  const took = await t.post('/api/orders/offer', driver, { uniqId: order.uniqId, price: order.price });
  expect(took.body.action).toBe('accept');
  const shared = await t.post('/api/orders/share-trip', passenger, { id: order.id });
  expect(shared.status, shared.text).toBe(200);
  const url = shared.body.url as string;
  // The token is 22 characters from a URL-friendly alphabet. The unknown token used further down
  // has the same form, so it isn't turned away for its shape.
  expect(url).toMatch(/^http:\/\/[^/]+\/trip\/[A-Za-z0-9_-]{22}$/);
  return { passenger, driver, order, token: url.split('/trip/')[1] };
}

const page = (token: string, language = 'en') =>
  t.server.app.inject({ method: 'GET', url: `/trip/${token}`, headers: { 'accept-language': language } });

/** A stranger's connection to the room `trip:<token>`: every message it receives. */
async function follow(token: string) {
  // A connection of its own for each call, not one shared with an earlier follower. With
  // reconnection off, a dropped link stays dropped and can't quietly subscribe anew.
  const socket = connectClient(t.server.url, {
    path: '/socket',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // Added to the fixture's list of sockets, since nothing here closes it.
  t.sockets.push(socket);
  const received: Record<string, unknown>[] = [];
  // Keeps the whole payload as text, so a search for a phone number also covers fields outside the
  // message.
  const raw: string[] = [];
  // Attached before connecting and subscribing, so the first message can't be missed.
  socket.on('message', (payload: { message: Record<string, unknown> }) => {
    raw.push(JSON.stringify(payload));
    received.push(payload.message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    // A refused connection fails the test at once instead of leaving it to time out.
    socket.once('connect_error', reject);
  });
  // No acknowledgement is awaited, so a caller that needs the subscription in place waits for the
  // first message.
  socket.emit('subscribe', [`trip:${token}`]);
  return { received, raw };
}

/**
 * Moves the driver only east or west of the centre; the offset is in degrees of longitude.
 */
const moveDriver = (driver: Person, offset: number) =>
  t.post('/api/maps/save-coordinates', driver, { longitude: CENTRE[0] + offset, latitude: CENTRE[1] });

describe('the shared trip', () => {
  it('shows the driver, the car and the state in the viewer language, and no phone number', async () => {
    const { passenger, driver, token } = await sharedRide();
    const english = await page(token);
    expect(english.statusCode).toBe(200);
    expect(english.body).toMatch(/<div id="trip-car">Bolat · White Toyota Camry · 123ABC11<\/div>/);
    expect(english.body).toMatch(/<div id="trip-state" data-state="coming">On the way<\/div>/);
    expect(english.body).toContain('id="trip-map"');
    const russian = await page(token, 'ru-RU,ru;q=0.9');
    expect(russian.body).toContain('Bolat · Белый Toyota Camry');
    expect(russian.body).toContain('>В пути<');
    for (const body of [english.body, russian.body]) {
      for (const phone of [await phoneOf(passenger), await phoneOf(driver)]) {
        expect(body).not.toContain(phone);
        // The number is also looked for without its plus sign, in case it appears as bare digits,
        // for example in a link.
        expect(body).not.toContain(phone.replace('+', ''));
      }
      expect(body).not.toContain('Aruzhan');
    }
  });

  it('is shared only by the passenger of a ride under way, with a bound on its live links', async () => {
    const { passenger, driver, order } = await sharedRide();
    // The ride already has one link, and the loop adds 19 more. That makes 20 live links, so the
    // next request is the first one refused.
    for (let i = 1; i < 20; i += 1) {
      expect((await t.post('/api/orders/share-trip', passenger, { id: order.id })).status).toBe(200);
    }
    const past = await t.post('/api/orders/share-trip', passenger, { id: order.id });
    expect([past.status, past.body.error]).toEqual([400, 'limit']);
    // Stopping ends the live links together, so the count starts again and the same passenger can
    // share once more.
    expect((await t.post('/api/orders/stop-sharing', passenger, { id: order.id })).status).toBe(200);
    expect((await t.post('/api/orders/share-trip', passenger, { id: order.id })).status).toBe(200);
    // The ride's own driver gets the same 404 as a stranger, so the reply doesn't tell them that
    // the ride exists.
    expect((await t.post('/api/orders/share-trip', driver, { id: order.id })).status).toBe(404);
    const stranger = await t.passenger();
    expect((await t.post('/api/orders/share-trip', stranger, { id: order.id })).status).toBe(404);
    expect((await t.post('/api/orders/stop-sharing', stranger, { id: order.id })).status).toBe(404);
    // This order has no driver yet, so there is no ride under way to share.
    const waiting = await t.passenger();
    const created = await t.order(waiting);
    const id = (created.body.order as { id: number }).id;
    expect((await t.post('/api/orders/share-trip', waiting, { id })).status).toBe(404);
  });

  // Each case is a function because the rides need the running server, which doesn't exist yet
  // when the table is built. The first two cases have no ride and so return no driver.
  it.each<[string, () => Promise<{ token: string; driver?: Person }>]>([
    ['an unknown token', async () => ({ token: 'A'.repeat(22) })],
    ['a malformed token', async () => ({ token: '..%2F..%2Fetc' })],
    [
      'a revoked token',
      async () => {
        const ride = await sharedRide();
        expect((await t.post('/api/orders/stop-sharing', ride.passenger, { id: ride.order.id })).status).toBe(200);
        return ride;
      },
    ],
    [
      'a ride cancelled',
      async () => {
        const ride = await sharedRide();
        expect((await t.post('/api/orders/cancel', ride.passenger, { id: ride.order.id })).status).toBe(200);
        return ride;
      },
    ],
    [
      'a ride completed',
      async () => {
        const ride = await sharedRide();
        expect((await t.post('/api/orders/arrive', ride.driver, {})).status).toBe(200);
        expect((await t.post('/api/orders/complete', ride.driver, {})).status).toBe(200);
        return ride;
      },
    ],
  ])('shows nothing for %s, on the page and in the room', async (_name, make) => {
    const ride = await make();
    const reply = await page(ride.token);
    // Status and text are the same for all five cases, so a visitor can't tell an ended or revoked
    // trip from a token that never existed.
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('This trip is not shared.');
    expect(reply.body).not.toContain('id="trip-car"');
    expect(reply.body).not.toContain('data-token');
    expect(reply.body).not.toContain('Bolat');
    const { received } = await follow(ride.token);
    // Gives the room something it would pass on if the token still worked; otherwise the silence
    // would prove little.
    if (ride.driver) await moveDriver(ride.driver, 0.001);
    // Silence can't be polled for, so a fixed wait gives a stray message time to arrive.
    await settle(300);
    expect(received).toEqual([]);
  });

  it('pushes the live position and each state to the room, never a phone number, and says when sharing stops', async () => {
    const { passenger, driver, order, token } = await sharedRide();
    const { received, raw } = await follow(token);
    // The current state arrives on subscribing, before anything has changed. Waiting for it also
    // ensures that the subscription is in place before the driver moves.
    await until(() => received.some((message) => message.state === 'coming'));
    expect((await moveDriver(driver, 0.002)).status).toBe(200);
    await until(() => received.some((message) => message.position !== undefined));
    const position = received.find((message) => message.position)?.position as Record<string, number>;
    expect(position.longitude).toBeCloseTo(CENTRE[0] + 0.002, 6);
    expect(position.latitude).toBeCloseTo(CENTRE[1], 6);
    // The position's time is in seconds, not milliseconds, and must be less than a minute old.
    expect(Math.abs(position.at - Date.now() / 1000)).toBeLessThan(60);

    expect((await t.post('/api/orders/arrive', driver, {})).status).toBe(200);
    await until(() => received.some((message) => message.state === 'came'));
    expect((await t.post('/api/orders/come-out', passenger, {})).status).toBe(200);
    await until(() => received.some((message) => message.state === 'onTrip'));

    expect((await t.post('/api/orders/stop-sharing', passenger, { id: order.id })).status).toBe(200);
    await until(() => received.some((message) => message.state === 'stopped'));
    // Counted after the stop message has arrived; the driver's later move must add nothing to it.
    const count = received.length;
    await moveDriver(driver, 0.003);
    await settle(300);
    expect(received).toHaveLength(count);
    // Covers everything received during the ride, including the messages sent while sharing was
    // still on.
    for (const text of raw) {
      expect(text).not.toContain(await phoneOf(passenger));
      expect(text).not.toContain(await phoneOf(driver));
    }
  });

  it('tells the room when the ride ends', async () => {
    const { driver, token } = await sharedRide();
    const { received } = await follow(token);
    // Without this wait the ride could end before the room is joined, and the closing message
    // would be missed.
    await until(() => received.some((message) => message.state === 'coming'));
    await t.post('/api/orders/arrive', driver, {});
    // The driver completes straight after arriving, without the passenger reporting to have come
    // out, and the room still hears of the end.
    await t.post('/api/orders/complete', driver, {});
    await until(() => received.some((message) => message.state === 'ended'));
  });
});
