/*
 * Checks how the server counts past orders similar to a planned one, and how many of those drew an
 * offer in time. The tests write order and offer rows straight into the database with chosen ages,
 * then ask the endpoint over HTTP and compare exact counts. Both tables are emptied before each
 * test, as any leftover row could change those counts. The last test lets the server create its
 * own history and compares shares instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { priceBand } from '../../src/orders/price-chance.js';
import { ordersServer, type OrdersServer, type Person } from '../orders/fixture.js';
import { sqlOf } from '../helpers/database.js';

let t: OrdersServer;
let passenger: Person;

beforeAll(async () => {
  t = await ordersServer();
  passenger = await t.passenger();
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  // Offers refer to orders by id, so they go first; the other way round they would point at orders
  // that no longer exist.
  await sqlOf(t.server).run('DELETE FROM offers');
  await sqlOf(t.server).run('DELETE FROM orders');
});

interface Past {
  price?: number;
  persons?: number | null;
  carpool?: boolean;
  city?: string;
  currency?: string;
  /** Seconds since the order was sent at its price. */
  ago?: number;
  /** Seconds after sending that an offer came; null: none. */
  offerAfter?: number | null;
  /**
   * Seconds after sending that the order was cancelled; left out, the order is stored as expired.
   */
  canceledAfter?: number;
}

/** Writes finished orders of other passengers straight into the history. */
async function history(rows: Past[]): Promise<void> {
  // One reading of the clock for the whole batch, in whole seconds, so the ages of the rows stay
  // exact relative to each other.
  const now = Math.floor(Date.now() / 1000);
  const sql = sqlOf(t.server);
  for (const [i, row] of rows.entries()) {
    // Ten minutes by default: past the order's first minute and well inside the week that counts.
    const sent = now - (row.ago ?? 600);
    const currency = row.currency ?? '₸';
    const price = row.price ?? 700;
    // Compared with undefined rather than tested for truth, so that 0 still means cancelled in the
    // second it was sent.
    const canceled = row.canceledAfter !== undefined ? sent + row.canceledAfter : null;
    const inserted = await sql.get<{ id: number }>(
      `INSERT INTO orders (uniq_id, passenger_id, city, state, from_address, to_address, number_of_person, price,
        currency, is_carpool, created_at, changed_at, updated_at, expires_at, free_at, canceled_at)
      VALUES (?, ?, ?, ?, 'A', 'B', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      `past-${i}-${Math.random()}`,
      passenger.id,
      row.city ?? 'Kyzylorda',
      row.canceledAfter !== undefined ? 'canceled' : 'expired',
      row.persons === undefined ? 1 : row.persons,
      price,
      currency,
      row.carpool ? 1 : 0,
      sent,
      sent,
      sent,
      sent + 900,
      sent,
      canceled,
    );
    // Left out means an offer after 20 seconds, while null means none. The ?? operator would merge
    // the two, as it replaces null as well; the persons column above is handled the same way.
    const after = row.offerAfter === undefined ? 20 : row.offerAfter;
    if (after !== null) {
      // The offer is stored as declined and is still expected to count: what matters is that it
      // came, not what became of it.
      await sql.run(
        `INSERT INTO offers (order_id, driver_id, price, currency, state, created_at, expires_at)
        VALUES (?, ?, ?, ?, 'declined', ?, ?)`,
        inserted!.id,
        passenger.id,
        price,
        currency,
        sent + after,
        sent + after + 30,
      );
    }
  }
}

/**
 * The default query matches the defaults of a written row, so an empty row {} counts as one
 * similar order with one offer.
 */
const chance = async (query = 'price=700&numberOfPerson=1&isCarpool=false') => {
  const reply = await t.get(`/api/orders/price-chance?${query}`, passenger);
  expect(reply.status, reply.text).toBe(200);
  return reply.body as { similar: number; offered: number };
};

/**
 * Repeats one and the same object, which works because the rows are only read.
 */
const times = (n: number, row: Past): Past[] => Array.from({ length: n }, () => row);

describe("the price's chance", () => {
  it('takes ±10 % of the price, ends included', () => {
    expect(priceBand(700)).toEqual([630, 770]);
    expect(priceBand(550)).toEqual([495, 605]);
    // Ten percent around 1 runs from 0.9 to 1.1, and the band still comes out as the whole number
    // 1 at both ends.
    expect(priceBand(1)).toEqual([1, 1]);
  });

  // Each row gives the history and the exact counts. In the cancel case, the first order went away
  // before its minute was up, so it says nothing about the price and is dropped; the other two
  // count, one with an offer. In the last case with rows, the 100 newer orders all had offers and
  // the 30 older ones had none, so 100 of 100 also proves that the newest are taken first.
  it.each<[string, Past[], { similar: number; offered: number }]>([
    [
      'prices at the band edges count, just outside do not',
      [{ price: 630 }, { price: 770 }, { price: 629 }, { price: 771 }],
      { similar: 2, offered: 2 },
    ],
    [
      'an offer counts within a minute of sending, not at 61 s nor one made before the order changed',
      [{ offerAfter: 60 }, { offerAfter: 61 }, { offerAfter: -5 }, { offerAfter: null }],
      { similar: 4, offered: 1 },
    ],
    [
      'another city, persons, carpool or currency is not like this order',
      [{}, { city: 'Baikonur' }, { persons: 2 }, { persons: null }, { carpool: true }, { currency: '₽' }],
      { similar: 1, offered: 1 },
    ],
    [
      'only the last 7 days, and only orders whose minute has passed',
      [{ ago: 6 * 86400 }, { ago: 8 * 86400 }, { ago: 30, offerAfter: 10 }],
      { similar: 1, offered: 1 },
    ],
    [
      'a cancel inside the minute without an offer is left out; with one, or after the minute, it counts',
      [
        { canceledAfter: 10, offerAfter: null },
        { canceledAfter: 10, offerAfter: 5 },
        { canceledAfter: 90, offerAfter: null },
      ],
      { similar: 2, offered: 1 },
    ],
    [
      'the most recent 100 at most',
      [...times(100, { ago: 600 }), ...times(30, { ago: 3000, offerAfter: null })],
      { similar: 100, offered: 100 },
    ],
    ['no history at all', [], { similar: 0, offered: 0 }],
  ])('%s', async (_name, rows, expected) => {
    await history(rows);
    expect(await chance()).toEqual(expected);
  });

  it('asks for the persons where the city asks for them, and matches carpool only where the city offers it', async () => {
    await history([{ carpool: true }, { carpool: true, offerAfter: null }, {}]);
    // The order without carpool is left out, so two are similar, and one of those had an offer.
    expect(await chance('price=700&numberOfPerson=1&isCarpool=true')).toEqual({ similar: 2, offered: 1 });
    // An empty person count is refused rather than read as zero or as any number.
    const missing = await t.get('/api/orders/price-chance?price=700&numberOfPerson=', passenger);
    expect(missing.status).toBe(400);
    const signedOut = await t.get('/api/orders/price-chance?price=700&numberOfPerson=1', undefined);
    expect(signedOut.status).toBe(403);
  });

  it("seeds a week of history on demand in test mode, where cheap orders fare worse than the city's going rate", async () => {
    const seeded = await t.post('/api/test/orders/demo-history', undefined);
    expect(seeded.body.orders).toBeGreaterThan(100);
    const cheap = await chance('price=550&numberOfPerson=1');
    const fair = await chance('price=900&numberOfPerson=1');
    // A floor for both groups keeps the shares below from resting on one or two orders, or
    // dividing by zero.
    expect(cheap.similar).toBeGreaterThanOrEqual(5);
    expect(fair.similar).toBeGreaterThanOrEqual(5);
    expect(fair.offered / fair.similar).toBeGreaterThan(cheap.offered / cheap.similar);
    const average = await t.get('/api/orders/city-average', passenger);
    expect(average.body).toMatchObject({ currency: '₸' });
    expect(average.body.trips).toBeGreaterThan(0);
    expect(average.body.average).toBeGreaterThan(500);
  });
});
