/*
 * Plays a whole ride between one person and simulated users, once with the person as passenger and
 * once as driver. The person's steps go through the ordinary HTTP routes, while the `demo` helper
 * sets the number of bots and their clocks. As the bots act on their own timers, the tests poll
 * with `until` before each step that depends on one. Both tests share one server, so the bots are
 * removed after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Order, RideHistoryEntry } from '@yolbar/protocol';
import { cityByName } from '../src/cities/catalogue.js';
import type { DemoBotInfo } from '../src/sim/demo.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { sqlOf } from './helpers/database.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Bots left over from one test would go on bidding and ordering in the next, which counts offers
// exactly.
afterEach(async () => {
  await demo({ drivers: 0, passengers: 0 });
});

/** Quick clocks: a ride of the bots takes a few seconds. */
const fast = {
  tickMs: 50,
  speedUp: 400,
  cancelShare: 0,
  bidDelayMs: [100, 400],
  acceptDelayMs: [300, 300],
  comeOutDelayMs: [100, 200],
  tripMs: [200, 400],
  waitMs: 5000,
};

/**
 * Sets the bots up and answers with their list and the lines printed for the terminal. The city
 * can be overridden by the body, since that is spread last.
 */
const demo = async (body: Record<string, unknown>) => {
  const reply = await t.call<{ bots: DemoBotInfo[]; lines: string[] }>('POST', '/api/test/sim/demo', {
    body: { city: 'Kyzylorda', ...body },
  });
  expect(reply.status).toBe(200);
  return reply.body;
};

const kyzylorda = cityByName('Kyzylorda')!;
/** A street crossing of Kyzylorda, so that the bots' road routes reach the person there. */
const crossing = (k: number) => kyzylorda.graph.projection.toLonLat(kyzylorda.graph.nodes[k].xy);

/**
 * Polls every 50 ms and returns the first truthy value, so a probe can hand back the object it
 * found. Anything falsy, such as `false`, `undefined` or 0, means "not yet". An error thrown by
 * the probe ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined | false>, timeout = 15000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() - start > timeout) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Any status but 200 becomes `undefined`, so a poll simply goes on while there is no order to
 * show.
 */
const current = async (token: string) => {
  const reply = await t.call<{ order: Order }>('GET', '/api/orders/get-current-order', { token });
  return reply.status === 200 ? reply.body.order : undefined;
};
const history = async (token: string) =>
  (await t.call<RideHistoryEntry[]>('GET', '/api/get-ride-history', { token })).body;

describe('the demo city', () => {
  it("simulated drivers bid on a person's order, and one drives, arrives, completes and rates", async () => {
    const { user, token } = await t.createUser({ city: 'Kyzylorda', location: crossing(10), language: 'en' });
    const passenger = token.token;
    // With `bidShare` at 1 all three drivers bid, which the wait for exactly three offers relies
    // on.
    const started = await demo({ drivers: 3, settings: { ...fast, bidShare: 1 } });
    const drivers = started.bots.filter((bot) => bot.role === 'driver');
    expect(drivers).toHaveLength(3);

    const created = await t.call<{ order: Order }>('POST', '/api/orders/create', {
      token: passenger,
      body: { from: 'Here', to: 'There', price: 700, numberOfPerson: 1 },
    });
    expect(created.status).toBe(200);
    const orderId = created.body.order.id;

    // Kyzylorda takes an order at once at its own price: the bots raise, so the passenger gets a choice.
    const offers = await until('offers', async () => {
      const reply = await t.call<{ offers: { offer: { id: number; price: number } }[] }>(
        'GET',
        '/api/orders/load-offers',
        { token: passenger },
      );
      // Gives `false` until the third offer is in, then the array itself, which `until` passes on.
      return reply.body.offers.length === 3 && reply.body.offers;
    });
    // The order asks 700, so each bid is 50 or 100 above it.
    for (const { offer } of offers) expect([750, 800]).toContain(offer.price);

    const accepted = await t.call<{ order: Order }>('POST', '/api/orders/accept', {
      token: passenger,
      body: { offerId: offers[0].offer.id, action: 'accept' },
    });
    expect(accepted.status).toBe(200);
    const driver = accepted.body.order.driver!;
    expect(drivers.map((bot) => bot.id)).toContain(driver.id);
    // A real driver's record: an approved car from the catalogue.
    expect(driver.car).toMatchObject({ brand: expect.any(String), number: expect.stringMatching(/^\d{4}$/) });

    const came = await until('the arrival', async () => {
      const order = await current(passenger);
      return order?.state === 'came' && order;
    });
    expect(came.driver?.id).toBe(driver.id);
    // He drove to the pick-up along the streets and reported his position there.
    const [lon, lat] = crossing(10);
    // Read from the table, since the position reported by the bot is stored with its user. The
    // bound of 0.002 degrees, both axes summed, is at most about 220 m.
    const position = (await sqlOf(t.server).get('SELECT lon, lat FROM users WHERE id = ?', driver.id)) as {
      lon: number;
      lat: number;
    };
    expect(Math.abs(position.lon - lon) + Math.abs(position.lat - lat)).toBeLessThan(0.002);

    // The one step of the ride left to the person after accepting; from here on the test only
    // watches the bot.
    expect((await t.call('POST', '/api/orders/come-out', { token: passenger })).status).toBe(200);
    // Waits for completion and rating together, as the rating can follow the completion.
    // `driverStars` holds the stars the driver gave, not those he received: the count of ratings
    // on the passenger's own row goes to 1 below.
    const entry = await until('the completed, rated trip', async () => {
      const found = (await history(passenger)).find((item) => item.id === orderId);
      return found?.completedAt && found.driverStars !== null ? found : undefined;
    });
    expect(entry.price).toBe(offers[0].offer.price);
    expect([4, 5]).toContain(entry.driverStars);
    expect(await sqlOf(t.server).get('SELECT rating_count FROM users WHERE id = ?', user.id)).toEqual({
      rating_count: 1,
    });

    // The terminal was told, without the passenger's number or any token.
    const { lines } = await demo({});
    // The lines carry the bot's name, not its id, so the name is looked up among the bots that
    // were started.
    const driverName = started.bots.find((bot) => bot.id === driver.id)!.name;
    expect(lines).toContain(`[demo] ${driverName} offered ${offers[0].offer.price} ₸ on your order ${orderId}`);
    expect(lines).toContain(`[demo] ${driverName} completed your order ${orderId}`);
    // Goes through all the lines, so a later message that includes the phone or the token fails
    // too.
    for (const line of lines) {
      expect(line).not.toContain(user.phone);
      expect(line).not.toContain(passenger);
    }
  }, 30000);

  it("a person who drives wins a simulated passenger's order and completes it", async () => {
    const seeded = await t.createUser({
      city: 'Kyzylorda',
      location: crossing(20),
      userMode: 'driver',
      balance: 5000,
      language: 'en',
    });
    const driver = seeded.token.token;
    const car = await t.call<{ isApproved: boolean }>('POST', '/api/add-car', {
      token: driver,
      body: { mark: 'Toyota', model: 'Camry', color: 'white', number: '777' },
    });
    expect(car.body.isApproved).toBe(true);
    // The request sends `free: false` and the reply says `isFree: true`: the field is not the
    // state being asked for but the one to switch away from.
    expect((await t.call('POST', '/api/toggle-freedom', { token: driver, body: { free: false } })).body).toMatchObject({
      isFree: true,
    });

    // The bots offer at once and the passenger chooses a second later, so both kinds of offer are there.
    await demo({
      drivers: 2,
      passengers: 1,
      settings: { ...fast, bidShare: 1, orderIntervalMs: 200, bidDelayMs: [50, 100], acceptDelayMs: [1000, 1000] },
    });
    // An empty board gives `undefined` for its first entry, so polling goes on until an order
    // appears.
    const order = await until('a simulated order on the board', async () => {
      const board = await t.call<{ orders: Order[] }>('GET', '/api/orders/get-orders', { token: driver });
      return board.body.orders[0];
    });
    const offered = await t.call<{ action: string }>('POST', '/api/orders/offer', {
      token: driver,
      body: { uniqId: order.uniqId, price: order.price + 100 },
    });
    expect(offered.body.action).toBe('offer');
    // Three rows are the person's offer plus one from each of the two bots. Waiting for them
    // proves that the person is chosen against competition; the acceptance delay of 1000 ms,
    // against bids after 50 to 100 ms, leaves time for it.
    await until('the bots’ offers too', async () => {
      const row = (await sqlOf(t.server).get('SELECT COUNT(*) AS n FROM offers WHERE order_id = ?', order.id)) as {
        n: number;
      };
      return row.n === 3;
    });

    // If the passenger chose a bot instead, this driver would have no current order and the wait
    // would time out.
    const mine = await until('the acceptance', async () => {
      const live = await current(driver);
      return live?.state === 'coming' && live;
    });
    expect(mine.id).toBe(order.id);
    expect((await t.call('POST', '/api/orders/arrive', { token: driver })).status).toBe(200);
    // Completion is requested only after the passenger has come out, which shows as a time in
    // `came_out_at`; until then the column is null.
    await until('the passenger coming out', async () => {
      const row = (await sqlOf(t.server).get('SELECT came_out_at FROM orders WHERE id = ?', order.id)) as {
        came_out_at: number | null;
      };
      return row.came_out_at !== null;
    });
    expect((await t.call('POST', '/api/orders/complete', { token: driver })).status).toBe(200);
    expect(
      (await t.call('POST', '/api/orders/rate', { token: driver, body: { orderId: order.id, rating: 5 } })).status,
    ).toBe(200);

    // The simulated passenger rated the driver back.
    const entry = await until('the passenger’s rating', async () => {
      // `passengerStars` is empty until the simulated passenger has rated, whatever the person
      // gave.
      const found = (await history(driver)).find((item) => item.id === order.id);
      return found?.passengerStars ? found : undefined;
    });
    // The ride is recorded at the price offered, 100 above the one the order asked. The 5 is the
    // person's own rating, sent just above.
    expect(entry).toMatchObject({ price: order.price + 100, driverStars: 5 });
  }, 30000);
});
