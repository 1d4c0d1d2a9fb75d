import { accountsArea } from './accounts/plugin.js';
import { analyticsArea } from './analytics/plugin.js';
import { appArea } from './app/plugin.js';
import { carsArea } from './cars/plugin.js';
import type { Area } from './context.js';
import { driversArea } from './drivers/plugin.js';
import { mapsArea } from './maps/plugin.js';
import { ordersArea } from './orders/plugin.js';
import { priceChanceArea } from './orders/price-chance.js';
import { profileArea } from './profile/plugin.js';
import { pushArea } from './push/plugin.js';
import { siteArea } from './site/plugin.js';
import { streetsArea } from './streets/plugin.js';
import { tripArea } from './trip/plugin.js';
import { walletArea } from './wallet/plugin.js';

/**
 * Every area of the server, each a Fastify plugin registered with the server's context. Paths
 * are the app's fixed ones (from the protocol package), so areas take no common prefix.
 * The push area comes before accounts: the accounts area saves device tokens the relay checks.
 * Areas reach each other through the server's hooks, which are set when each area registers and
 * called only on requests, so the order among the rest does not matter.
 */
export const areas: Area[] = [
  appArea,
  analyticsArea,
  pushArea,
  accountsArea,
  walletArea,
  carsArea,
  driversArea,
  ordersArea,
  priceChanceArea,
  profileArea,
  mapsArea,
  streetsArea,
  siteArea,
  tripArea,
];
