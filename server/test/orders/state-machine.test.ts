/*
 * Tests the order's states as a table: who may do what in which state, what the server answers and
 * what is stored afterwards. `rideIn` brings a new order to the wanted state with new people,
 * `act` sends one request, and the test compares the reply and the row with the table. Refused
 * actions are listed next to allowed ones, and for them the stored state must stay as it was. A
 * last case checks which states the passenger still sees as a current order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersServer, type OrdersServer, type Person } from './fixture.js';

let t: OrdersServer;

beforeAll(async () => {
  t = await ordersServer();
});

afterAll(async () => {
  await t.close();
});

/**
 * `canceledAfterAccept` exists only in this test and is stored as plain `canceled`. It is kept
 * apart because the two differ in rating: after an accepted ride both parties may rate, after an
 * early cancel the passenger gets 404.
 */
type State = 'calling' | 'coming' | 'came' | 'completed' | 'canceled' | 'canceledAfterAccept' | 'expired';
type Action = 'cancel' | 'arrive' | 'comeOut' | 'complete' | 'rate' | 'offer';
type Actor = 'passenger' | 'driver' | 'stranger';

interface Ride {
  passenger: Person;
  driver: Person;
  stranger: Person;
  order: { id: number; uniqId: string };
}

/** Brings a fresh order to the state, through the API only (expiry by moving its stored deadline). */
async function rideIn(state: State): Promise<Ride> {
  // New people for each ride, because several requests find the ride by the caller alone and an
  // earlier order of the same person would get in the way.
  const ride = {
    passenger: await t.passenger(),
    driver: await t.driver(),
    stranger: await t.driver({ firstName: 'Stranger' }),
  };
  const order = (await t.order(ride.passenger)).body.order as Ride['order'];
  const step = async (path: string, who: Person, body: unknown = {}) => {
    // The path is part of the message, so a failure while preparing the state is not mistaken for
    // a failure of the action under test.
    const reply = await t.post(path, who, body);
    expect(reply.status, `${path}: ${reply.text}`).toBe(200);
  };
  if (state === 'canceled') await step('/api/orders/cancel', ride.passenger, { id: order.id });
  if (state === 'expired') {
    // Ageing only moves the deadline and leaves the row at `calling`. The sweep is what writes
    // `expired`, which the test expects to find stored.
    await t.age(order.id, 10_000);
    await step('/api/test/orders/sweep', ride.passenger);
  }
  // The steps build on each other from here. For `completed` the order goes through the offer, the
  // arrival and the completion, while `coming` stops after the offer.
  if (['coming', 'came', 'completed', 'canceledAfterAccept'].includes(state)) {
    // An offer at 600 is taken at once, so the order is `coming` without an accept request.
    await step('/api/orders/offer', ride.driver, { uniqId: order.uniqId, price: 600 });
  }
  // The driver cancels here. He can do so only because the offer above made him part of the ride.
  if (state === 'canceledAfterAccept') await step('/api/orders/cancel', ride.driver, { id: order.id });
  if (['came', 'completed'].includes(state)) await step('/api/orders/arrive', ride.driver);
  if (state === 'completed') await step('/api/orders/complete', ride.driver);
  return { ...ride, order };
}

/**
 * Returns the reply without judging it, since many rows expect a refusal. Arriving, coming out and
 * completing send no order id, so the wrong person gets 404 for having no such ride.
 */
function act(ride: Ride, action: Action, who: Person) {
  switch (action) {
    case 'cancel':
      return t.post('/api/orders/cancel', who, { id: ride.order.id });
    case 'arrive':
      return t.post('/api/orders/arrive', who);
    case 'comeOut':
      return t.post('/api/orders/come-out', who);
    case 'complete':
      return t.post('/api/orders/complete', who);
    case 'rate':
      return t.post('/api/orders/rate', who, { orderId: ride.order.id, rating: 4 });
    case 'offer':
      // 800 is more than the 600 that is taken at once, so on a `calling` order this stays an open
      // offer: the row answers 200 and the state remains `calling`.
      return t.post('/api/orders/offer', who, { uniqId: ride.order.uniqId, price: 800 });
  }
}

const stored: Record<State, string> = {
  calling: 'calling',
  coming: 'coming',
  came: 'came',
  completed: 'completed',
  canceled: 'canceled',
  canceledAfterAccept: 'canceled',
  expired: 'expired',
};

// (state, action, actor) -> (status, error code when 400, stored state afterwards)
const table: [State, Action, Actor, number, string | null, string][] = [
  ['calling', 'cancel', 'passenger', 200, null, 'canceled'],
  ['calling', 'cancel', 'stranger', 404, null, 'calling'],
  ['calling', 'arrive', 'driver', 404, null, 'calling'],
  ['calling', 'comeOut', 'passenger', 404, null, 'calling'],
  ['calling', 'complete', 'driver', 404, null, 'calling'],
  ['calling', 'rate', 'passenger', 404, null, 'calling'],
  ['calling', 'offer', 'stranger', 200, null, 'calling'],
  ['coming', 'cancel', 'passenger', 200, null, 'canceled'],
  ['coming', 'cancel', 'driver', 200, null, 'canceled'],
  ['coming', 'cancel', 'stranger', 404, null, 'coming'],
  ['coming', 'arrive', 'driver', 200, null, 'came'],
  ['coming', 'arrive', 'passenger', 404, null, 'coming'],
  ['coming', 'arrive', 'stranger', 404, null, 'coming'],
  ['coming', 'comeOut', 'passenger', 404, null, 'coming'],
  ['coming', 'complete', 'driver', 404, null, 'coming'],
  ['coming', 'rate', 'passenger', 404, null, 'coming'],
  ['coming', 'offer', 'stranger', 400, 'acceptedAlready', 'coming'],
  ['came', 'comeOut', 'passenger', 200, null, 'came'],
  ['came', 'comeOut', 'driver', 404, null, 'came'],
  ['came', 'arrive', 'driver', 404, null, 'came'],
  ['came', 'complete', 'driver', 200, null, 'completed'],
  ['came', 'complete', 'passenger', 404, null, 'came'],
  ['came', 'complete', 'stranger', 404, null, 'came'],
  ['came', 'cancel', 'passenger', 200, null, 'canceled'],
  ['came', 'cancel', 'driver', 200, null, 'canceled'],
  ['completed', 'cancel', 'passenger', 404, null, 'completed'],
  ['completed', 'complete', 'driver', 404, null, 'completed'],
  ['completed', 'rate', 'passenger', 200, null, 'completed'],
  ['completed', 'rate', 'driver', 200, null, 'completed'],
  ['completed', 'rate', 'stranger', 404, null, 'completed'],
  ['completed', 'offer', 'stranger', 400, 'acceptedAlready', 'completed'],
  ['canceled', 'cancel', 'passenger', 404, null, 'canceled'],
  ['canceled', 'rate', 'passenger', 404, null, 'canceled'],
  ['canceled', 'offer', 'stranger', 404, null, 'canceled'],
  ['canceledAfterAccept', 'rate', 'passenger', 200, null, 'canceled'],
  ['canceledAfterAccept', 'rate', 'driver', 200, null, 'canceled'],
  ['canceledAfterAccept', 'offer', 'stranger', 404, null, 'canceled'],
  ['canceledAfterAccept', 'arrive', 'driver', 404, null, 'canceled'],
  ['expired', 'cancel', 'passenger', 404, null, 'expired'],
  ['expired', 'offer', 'stranger', 404, null, 'expired'],
  ['expired', 'rate', 'passenger', 404, null, 'expired'],
];

describe('order states', () => {
  // For example, `came`, `cancel`, `driver` runs offer and arrive first, finds `came` stored,
  // cancels as the driver, and expects 200 with `canceled` stored.
  it.each(table)('%s: %s by the %s answers %i %s and leaves %s', async (state, action, actor, status, error, after) => {
    const ride = await rideIn(state);
    // Confirms the starting point, without which a refusal could come from a wrongly prepared
    // order and still match the table.
    expect(await t.stateOf(ride.order.id)).toBe(stored[state]);
    const reply = await act(ride, action, ride[actor]);
    expect(reply.status, reply.text).toBe(status);
    // Only the rows with 400 name an error code. For the others the status and the stored state
    // decide.
    if (error) expect(reply.body.error).toBe(error);
    // Read from storage and not from the reply, so a request that is refused but still changes the
    // order would be caught.
    expect(await t.stateOf(ride.order.id)).toBe(after);
  });

  it('shows the parties only the three live states, and nothing once finished', async () => {
    for (const state of ['calling', 'coming', 'came', 'completed', 'canceled', 'expired'] as const) {
      const ride = await rideIn(state);
      const reply = await t.get('/api/orders/get-current-order', ride.passenger);
      // Once the order is finished the request answers 404, so the state is compared only for the
      // live ones.
      if (['calling', 'coming', 'came'].includes(state)) expect(reply.body.order).toMatchObject({ state });
      else expect(reply.status).toBe(404);
    }
  });
});
