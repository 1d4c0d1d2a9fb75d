import type { Migration } from './index.js';

export const core: Migration[] = [
  {
    id: '000-001-idempotency-and-analytics',
    sql: `
      CREATE TABLE idempotent_replies (
        key TEXT NOT NULL,
        scope TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (key, scope)
      );
      CREATE TABLE analytics_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        params TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
];
