import type { Migration } from './index.js';

export const cities: Migration[] = [
  {
    id: '200-001-driver-positions',
    // The nearby-drivers query: on-line drivers inside a latitude band.
    sql: () => `CREATE INDEX users_on_line_drivers ON users (is_free, user_mode, lat) WHERE deleted_at IS NULL;`,
  },
];
