/*
 * Checks that an order past its stored deadline is already treated as expired when no sweep has
 * touched its row. `pastDeadline` creates an order, starts listening to its room and then ages it,
 * and each case works on what it returns. The first case only sends requests and ends by showing
 * that the row still says `calling`. The second lets a new order and then a forced sweep write the
 * expiry, and counts the room events each one causes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersServer, roomsOf, settle, until, type OrdersServer } from './fixture.js';

// The sweeper is held off (one run an hour), so what these requests answer comes from the stored
// deadline alone: an order past it must read as expired whether or not a sweep has reached it.
let t: OrdersServer;
const sweepBefore = process.env.YOLBAR_ORDER_SWEEP_MS;

beforeAll(async () => {
  // Set before `ordersServer()` runs, so the interval is in place when the server starts. It comes
  // to 3,600,000 ms, far longer than these cases take.
  process.env.YOLBAR_ORDER_SWEEP_MS = String(60 * 60 * 1000);
  t = await ordersServer();
});

afterAll(async () => {
  await t.close();
  // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
  // variable that was not set before has to be deleted.
  if (sweepBefore === undefined) delete process.env.YOLBAR_ORDER_SWEEP_MS;
  else process.env.YOLBAR_ORDER_SWEEP_MS = sweepBefore;
});

async function pastDeadline() {
  const passenger = await t.passenger();
  const created = await t.order(passenger);
  expect(created.status, created.text).toBe(200);
  const order = created.body.order as { id: number; uniqId: string };
  // Listening starts before the order is aged, so an event sent by anything that later expires it
  // lands in `rooms`.
  const rooms = await roomsOf(t, [`order:${order.id}`], passenger);
  await t.age(order.id, 10_000);
  return { passenger, order, rooms };
}

describe('an order past its deadline that no sweep has reached', () => {
  it('reads as expired to its passenger, to drivers and to the history', async () => {
    const { passenger, order } = await pastDeadline();
    const driver = await t.driver();

    expect((await t.get('/api/orders/get-current-order', passenger)).status).toBe(404);
    expect((await t.get(`/api/orders/get-current-order?id=${order.id}`, passenger)).status).toBe(404);
    expect((await t.get(`/api/orders/load-offers?orderId=${order.id}`, passenger)).body).toEqual({ offers: [] });
    expect((await t.post('/api/orders/cancel', passenger, { id: order.id })).status).toBe(404);

    const board = await t.get('/api/orders/get-orders', driver);
    expect(board.status).toBe(200);
    expect(board.body.orders).not.toContainEqual(expect.objectContaining({ id: order.id }));
    expect((await t.get(`/api/orders/get-orders?orderUniqId=${order.uniqId}`, driver)).status).toBe(404);
    const offer = await t.post('/api/orders/offer', driver, { uniqId: order.uniqId, price: 700 });
    expect(offer.status).toBe(404);
    expect(offer.body.message).toBe('Order not found.');

    const history = (await t.get('/api/get-ride-history', passenger)).body as unknown as Record<string, unknown>[];
    expect(history[0]).toMatchObject({ id: order.id, completedAt: null, canceledAt: expect.any(String) });

    // None of these requests swept: the row is still as the passenger left it.
    expect(await t.stateOf(order.id)).toBe('calling');
  });

  it('gives way to its passenger’s next order, telling its room once, and leaves other passengers’ to the sweeper', async () => {
    const own = await pastDeadline();
    const other = await pastDeadline();

    const next = await t.order(own.passenger, { price: 650 });
    expect(next.status, next.text).toBe(200);
    expect((next.body.order as { id: number }).id).not.toBe(own.order.id);
    expect(await t.stateOf(own.order.id)).toBe('expired');
    await until(() => own.rooms.length > 0);

    // An absence cannot be polled for with `until`, so a fixed pause gives a stray event for the
    // other order time to arrive.
    await settle(200);
    expect(await t.stateOf(other.order.id)).toBe('calling');
    expect(other.rooms).toEqual([]);

    expect((await t.post('/api/test/orders/sweep', undefined)).status).toBe(200);
    expect(await t.stateOf(other.order.id)).toBe('expired');
    await until(() => other.rooms.length > 0);
    await settle(100);
    // Whole-array equality after the pause shows exactly one event per order: the sweep did not
    // announce the passenger's own order again, as it was already `expired`.
    expect(own.rooms).toEqual([{ room: 'order', id: own.order.id, event: 'canceled' }]);
    expect(other.rooms).toEqual([{ room: 'order', id: other.order.id, event: 'canceled' }]);
  });
});
