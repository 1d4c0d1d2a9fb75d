import type { Migration } from './index.js';

/*
 * Orders, offers and ratings. Times are whole Unix seconds; booleans 0/1.
 * Every deadline the server keeps (expiry, offer lifetime, the free-tariff delay) is a column,
 * so a restart or a second process derives the same clocks.
 */
export const orders: Migration[] = [
  {
    id: '300-001-orders-offers-ratings',
    sql: `
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uniq_id TEXT NOT NULL UNIQUE,
        passenger_id INTEGER NOT NULL REFERENCES users (id),
        driver_id INTEGER REFERENCES users (id),
        city TEXT NOT NULL,
        state TEXT NOT NULL
          CHECK (state IN ('calling', 'coming', 'came', 'completed', 'canceled', 'expired')),
        from_address TEXT NOT NULL,
        entrance TEXT NOT NULL DEFAULT '',
        to_address TEXT NOT NULL,
        number_of_person INTEGER,
        price INTEGER NOT NULL,
        driver_price INTEGER,
        currency TEXT NOT NULL,
        is_carpool INTEGER NOT NULL DEFAULT 0,
        message TEXT NOT NULL DEFAULT '',
        pickup_lon REAL,
        pickup_lat REAL,
        created_at INTEGER NOT NULL,
        changed_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        free_at INTEGER NOT NULL,
        free_announced_at INTEGER,
        accepted_at INTEGER,
        arrive_seconds INTEGER,
        came_at INTEGER,
        came_in INTEGER,
        wait_after_came INTEGER,
        came_out_at INTEGER,
        completed_at INTEGER,
        canceled_at INTEGER,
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
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        driver_id INTEGER NOT NULL REFERENCES users (id),
        price INTEGER NOT NULL,
        currency TEXT NOT NULL,
        -- Metres from the driver to the pick-up point when the offer was made.
        distance INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'live'
          CHECK (state IN ('live', 'replaced', 'withdrawn', 'declined', 'accepted')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX offers_live_per_driver ON offers (order_id, driver_id) WHERE state = 'live';
      CREATE INDEX offers_order ON offers (order_id, state, expires_at);

      CREATE TABLE ratings (
        order_id INTEGER NOT NULL REFERENCES orders (id),
        rater_id INTEGER NOT NULL REFERENCES users (id),
        ratee_id INTEGER NOT NULL REFERENCES users (id),
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (order_id, rater_id)
      );
      CREATE INDEX ratings_ratee ON ratings (ratee_id);
    `,
  },
];
