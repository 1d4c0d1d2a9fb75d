import type { Migration } from './index.js';

/* Optional additions to an order: its auto-accept rule and its shared trip links. */
export const extras: Migration[] = [
  {
    id: '500-001-order-auto-accept',
    sql: `
      -- At most one rule per order; a change of the order without one deletes it.
      CREATE TABLE order_auto_accept (
        order_id INTEGER PRIMARY KEY REFERENCES orders (id),
        max_price INTEGER NOT NULL,
        min_rating REAL NOT NULL,
        max_arrival_seconds INTEGER NOT NULL
      );
    `,
  },
  {
    id: '500-002-trip-shares',
    sql: `
      -- A link that shows the trip to whoever holds the token; only its hash is kept.
      CREATE TABLE trip_shares (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        created_at INTEGER NOT NULL,
        revoked_at INTEGER,
        -- The trip's state its page was last told of; 'ended' once the ride is over.
        told_state TEXT
      );
      CREATE INDEX trip_shares_order ON trip_shares (order_id);
      -- What the sweep reads each second: links whose page still waits to hear the ride's end.
      CREATE INDEX trip_shares_untold ON trip_shares (order_id)
        WHERE revoked_at IS NULL AND (told_state IS NULL OR told_state != 'ended');
    `,
  },
];
