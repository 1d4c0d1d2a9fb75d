/*
 * Adds two side tables that hang off orders, so the orders table itself stays unchanged and an
 * order without these extras has no row here. Both refer to orders, which must be created first.
 */
import type { Migration } from './index.js';

/* Optional additions to an order: its auto-accept rule and its shared trip links. */
export const extras: Migration[] = [
  {
    id: '500-001-order-auto-accept',
    // All three limits are NOT NULL, so a rule cannot leave one open.
    sql: (t) => `
      -- At most one rule per order; a change of the order without one deletes it.
      CREATE TABLE order_auto_accept (
        order_id ${t.int} PRIMARY KEY REFERENCES orders (id),
        max_price ${t.int} NOT NULL,
        min_rating ${t.real} NOT NULL,
        max_arrival_seconds ${t.int} NOT NULL
      );
    `,
  },
  {
    id: '500-002-trip-shares',
    // The NULL test matters: told_state != 'ended' is not true for NULL, so new links would drop
    // out of the index.
    sql: (t) => `
      -- A link that shows the trip to whoever holds the token; only its hash is kept.
      CREATE TABLE trip_shares (
        id ${t.id},
        token_hash TEXT NOT NULL UNIQUE,
        order_id ${t.int} NOT NULL REFERENCES orders (id),
        created_at ${t.int} NOT NULL,
        revoked_at ${t.int},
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
