import type { Migration } from './index.js';

export const core: Migration[] = [
  {
    id: '000-001-idempotency-and-analytics',
    sql: (t) => `
      CREATE TABLE idempotent_replies (
        key TEXT NOT NULL,
        scope TEXT NOT NULL,
        status ${t.int} NOT NULL,
        body TEXT NOT NULL,
        created_at ${t.int} NOT NULL,
        PRIMARY KEY (key, scope)
      );
      CREATE TABLE analytics_events (
        id ${t.id},
        name TEXT NOT NULL,
        params TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    // Replies are now claimed before they run and fingerprinted; the old rows held sign-in
    // answers, tokens included, so they go rather than being carried over.
    id: '000-002-idempotency-claims',
    sql: (t) => `
      DROP TABLE idempotent_replies;
      CREATE TABLE idempotent_replies (
        key TEXT NOT NULL,
        scope TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        -- NULL while the first request with the key still runs.
        status ${t.int},
        body TEXT,
        created_at ${t.int} NOT NULL,
        PRIMARY KEY (key, scope)
      );
      CREATE INDEX idempotent_replies_age ON idempotent_replies (created_at);
      CREATE INDEX analytics_events_age ON analytics_events (created_at);
    `,
  },
];
