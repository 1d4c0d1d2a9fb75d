/**
 * Versioned schema changes, applied in the order of their ids and never edited once shipped:
 * a change to a table is a new migration. Each area of the server keeps its own id range
 * (000 core, 100 accounts, 200 cities and maps, 300 orders, 400 drivers and cars, 500 the order's
 * optional additions) so that
 * areas can grow side by side.
 */
import { core } from './000-core.js';
import { accounts } from './100-accounts.js';
import { cities } from './200-cities.js';
import { orders } from './300-orders.js';
import { drivers } from './400-drivers.js';
import { extras } from './500-extras.js';

export interface Migration {
  id: string;
  sql: string;
}

export const migrations: Migration[] = [...core, ...accounts, ...cities, ...orders, ...drivers, ...extras];
