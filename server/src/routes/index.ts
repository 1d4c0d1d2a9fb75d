/*
 * Collects the route modules into one list with a common signature, so that a loader can hand each
 * the same app and context. The list registers nothing by itself. Whether a module applies to a
 * given run is its own decision: `testRoutes`, for example, returns at once outside test mode.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { analyticsRoutes } from './analytics.js';
import { accountDevPages } from './accounts-dev-pages.js';
import { accountTestRoutes } from './accounts-test-api.js';
import { accountRoutes } from './accounts.js';
import { appRoutes } from './app.js';
import { cityRoutes } from './cities.js';
import { mapRoutes } from './maps.js';
import { profileArea } from '../profile/index.js';
import { pushRoutes } from './push-dev.js';
import { routeServiceRoutes } from './route-service.js';
import { sitePages } from './site-pages.js';
import { styleRoutes } from './styles.js';
import { testRoutes } from './test-api.js';

/**
 * A module may finish its setup asynchronously, so a caller has to await the result before relying
 * on its paths.
 */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** Every area's endpoints; each module registers its own paths. */
export const routeModules: RouteModule[] = [
  appRoutes,
  analyticsRoutes,
  testRoutes,
  pushRoutes,
  accountRoutes,
  accountDevPages,
  accountTestRoutes,
  profileArea,
  cityRoutes,
  mapRoutes,
  routeServiceRoutes,
  styleRoutes,
  sitePages,
];
