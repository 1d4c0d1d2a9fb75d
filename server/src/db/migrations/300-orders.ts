/*
 * Creates the tables behind a ride: one order row carries it through its states, offers hold the
 * prices drivers name for it, and ratings hold the stars one user gives another for that order.
 * The tables are made in dependency order, since offers and ratings refer to orders, and all three
 * refer to users, which must already exist. Column types come from the argument handed to the
 * builder, so the same text serves more than one engine. The states are fixed by CHECK lists, and
 * partial unique indexes build on those states to refuse conflicting live rows.
 */
import type { Migration } from './index.js';

/*
 * Orders, offers and ratings. Times are whole Unix seconds; booleans 0/1.
 * Every deadline the server keeps (expiry, offer lifetime, the free-tariff delay) is a column,
 * so a restart or a second process derives the same clocks.
 */
export const orders: Migration[] = [
  {
    id: '300-001-orders-offers-ratings',
    // The partial unique indexes test only the state, not the clock: an order still 'calling'
    // after expires_at keeps its passenger from opening another until its state changes. Likewise
    // a driver with a 'live' offer on order 7 cannot insert a second one there until the first
    // becomes, say, 'replaced'. A new state must be added to the CHECK and, if it counts as live,
    // to these index conditions too. Ratings are keyed by order and rater, so both sides can rate
    // one trip, but rating again means updating the row.
    sql: (t) => `
      CREATE TABLE orders (
        id ${t.id},
        uniq_id TEXT NOT NULL UNIQUE,
        passenger_id ${t.int} NOT NULL REFERENCES users (id),
        driver_id ${t.int} REFERENCES users (id),
        city TEXT NOT NULL,
        state TEXT NOT NULL
          CHECK (state IN ('calling', 'coming', 'came', 'completed', 'canceled', 'expired')),
        from_address TEXT NOT NULL,
        entrance TEXT NOT NULL DEFAULT '',
        to_address TEXT NOT NULL,
        number_of_person ${t.int},
        price ${t.int} NOT NULL,
        driver_price ${t.int},
        currency TEXT NOT NULL,
        is_carpool ${t.int} NOT NULL DEFAULT 0,
        message TEXT NOT NULL DEFAULT '',
        pickup_lon ${t.real},
        pickup_lat ${t.real},
        created_at ${t.int} NOT NULL,
        changed_at ${t.int} NOT NULL,
        updated_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL,
        free_at ${t.int} NOT NULL,
        free_announced_at ${t.int},
        accepted_at ${t.int},
        arrive_seconds ${t.int},
        came_at ${t.int},
        came_in ${t.int},
        wait_after_came ${t.int},
        came_out_at ${t.int},
        completed_at ${t.int},
        canceled_at ${t.int},
        canceled_by TEXT CHECK (canceled_by IS NULL OR canceled_by IN ('passenger', 'driver'))
      );
      -- One live order per passenger and per driver, whatever process writes.
      CREATE UNIQUE INDEX orders_live_passenger ON orders (passenger_id)
        WHERE state IN ('calling', 'coming', 'came');
      CREATE UNIQUE INDEX orders_live_driver ON orders (driver_id)
        WHERE state IN ('coming', 'came');
      CREATE INDEX orders_open_by_city ON orders (city, state, expires_at);
      CREATE INDEX orders_due ON orders (state, expires_at);
      CREATE INDEX orders_passenger_history ON orders (passenger_id, updated_at);
      CREATE INDEX orders_driver_history ON orders (driver_id, updated_at);

      CREATE TABLE offers (
        id ${t.id},
        order_id ${t.int} NOT NULL REFERENCES orders (id),
        driver_id ${t.int} NOT NULL REFERENCES users (id),
        price ${t.int} NOT NULL,
        currency TEXT NOT NULL,
        -- Metres from the driver to the pick-up point when the offer was made.
        distance ${t.int} NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'live'
          CHECK (state IN ('live', 'replaced', 'withdrawn', 'declined', 'accepted')),
        created_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL
      );
      CREATE UNIQUE INDEX offers_live_per_driver ON offers (order_id, driver_id) WHERE state = 'live';
      CREATE INDEX offers_order ON offers (order_id, state, expires_at);

      CREATE TABLE ratings (
        order_id ${t.int} NOT NULL REFERENCES orders (id),
        rater_id ${t.int} NOT NULL REFERENCES users (id),
        ratee_id ${t.int} NOT NULL REFERENCES users (id),
        stars ${t.int} NOT NULL CHECK (stars BETWEEN 1 AND 5),
        created_at ${t.int} NOT NULL,
        updated_at ${t.int} NOT NULL,
        PRIMARY KEY (order_id, rater_id)
      );
      CREATE INDEX ratings_ratee ON ratings (ratee_id);
    `,
  },
];
