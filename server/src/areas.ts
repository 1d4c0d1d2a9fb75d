import { accountsArea } from './accounts/plugin.js';
import { analyticsArea } from './analytics/plugin.js';
import { appArea } from './app/plugin.js';
import type { Area } from './context.js';
import { mapsArea } from './maps/plugin.js';
import { profileArea } from './profile/plugin.js';
import { pushArea } from './push/plugin.js';
import { siteArea } from './site/plugin.js';
import { streetsArea } from './streets/plugin.js';

/**
 * Every area of the server, each a Fastify plugin registered with the server's context. Paths
 * are the app's fixed ones (from the protocol package), so areas take no common prefix.
 * The push area comes before accounts: the accounts area saves device tokens the relay checks.
 */
export const areas: Area[] = [
  appArea,
  analyticsArea,
  pushArea,
  accountsArea,
  profileArea,
  mapsArea,
  streetsArea,
  siteArea,
];
