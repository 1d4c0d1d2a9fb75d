import type { Migration } from './index.js';

export const cities: Migration[] = [
  {
    id: '200-001-driver-positions',
    // The nearby-drivers query: on-line drivers inside a latitude band.
    sql: () => `CREATE INDEX users_on_line_drivers ON users (is_free, user_mode, lat) WHERE deleted_at IS NULL;`,
  },
  {
    id: '200-002-driver-positions-with-longitude',
    // The box queries (nearby drivers, the new-order fan-out) test the longitude in the index too, so
    // only the drivers inside the box are read from the table, not the whole latitude band's.
    sql: () => `
      CREATE INDEX users_on_line_drivers_box ON users (is_free, user_mode, lat, lon) WHERE deleted_at IS NULL;
      DROP INDEX users_on_line_drivers;
    `,
  },
];
