import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { RateName } from '../config.js';
import type { ServerContext } from '../context.js';
import { callerOf } from './caller.js';
import { HttpError } from './errors.js';

/**
 * The named rate limits. A refusal speaks the app's own vocabulary: the sign-in screen and the
 * order form know `limit`, the offer panel `limitPassengerOffers`; elsewhere a bare 429 would
 * show nothing, so the refusal carries a toast the app shows.
 */
const refusals: Record<RateName, () => HttpError> = {
  signIn: () =>
    new HttpError(400, { error: 'limit', message: 'You logged in too many times, please try again later.' }),
  orderCreate: () => new HttpError(400, { error: 'limit', message: 'Too many orders, please try again later.' }),
  orderOffer: () =>
    new HttpError(400, { error: 'limitPassengerOffers', message: 'Too many offers, please try again later.' }),
  verification: () => tooMany(),
  analytics: () => tooMany(),
  dev: () => tooMany(),
};

const TOO_MANY = 'Too many requests, please try again later.';
const tooMany = () =>
  new HttpError(400, {
    error: 'tooManyRequests',
    message: TOO_MANY,
    notification: { view: 'toast', message: TOO_MANY },
  });

/**
 * Who a limit counts: anonymous routes by address (a made-up token must not buy a fresh count);
 * routes that need a sign-in by the session's user, so people behind one address do not share.
 * The counts themselves live in the limiter's store, chosen in `registerRateLimits`.
 */
const byCaller: Record<RateName, boolean> = {
  signIn: false,
  verification: false,
  analytics: false,
  dev: false,
  orderCreate: true,
  orderOffer: true,
};

const addressKey = (request: FastifyRequest) => `address:${request.ip}`;

/**
 * Registers the limiter; no route is limited until it says so with `routeLimit`. With Redis the
 * counts live there, so several processes share one limit rather than each granting its own.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  redis?: { client: Redis; prefix: string },
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    keyGenerator: addressKey,
    ...(redis ? { redis: redis.client, nameSpace: `${redis.prefix}rate:`, skipOnError: false } : {}),
  });
}

/**
 * The route config of a named limit: `app.post(path, { config: routeLimit(ctx, 'orderCreate') }, handler)`.
 * The numbers are read on each request, so a test (or an operator's reload) may change them.
 */
export function routeLimit(ctx: ServerContext, name: RateName) {
  const rate = () => ctx.config.limits.rates[name];
  return {
    rateLimit: {
      max: () => rate().max,
      timeWindow: () => rate().windowSeconds * 1000,
      allowList: () => rate().max <= 0,
      groupId: name,
      ...(byCaller[name]
        ? { keyGenerator: async (request: FastifyRequest) => (await callerOf(ctx, request)).key }
        : {}),
      errorResponseBuilder: () => refusals[name](),
    },
  };
}
