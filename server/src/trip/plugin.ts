import { extraPaths } from '@yolbar/protocol';
import { z } from 'zod';
import { carColorName } from '../accounts/car-colors.js';
import { signedIn, userOf } from '../auth/signed-in.js';
import { cityByName } from '../cities/catalogue.js';
import type { Area } from '../context.js';
import { notFound, refusal } from '../http/errors.js';
import { record } from '../http/record-schemas.js';
import { nowSeconds } from '../lib/time.js';
import type { TripState } from '../orders/extra-tables.js';
import { onAnnouncedPosition } from '../realtime/position-listeners.js';
import { languageOf } from '../streets/street-names.js';
import { closedTripPage, tripPage, tripScript } from './page.js';
import {
  createShare,
  liveShareCount,
  markTold,
  revokeShares,
  sharedOrder,
  sharedOrderOfDriver,
  TOKEN_PATTERN,
  tripStateOf,
  untoldShares,
} from './store.js';
import { tripTexts } from './texts.js';

export const tripPaths = {
  share: extraPaths.shareTrip,
  stop: extraPaths.stopSharing,
  page: '/trip/:token',
  script: '/trip-assets/trip.js',
} as const;

const idBody = z.object({ id: z.number().int().positive() });
/** Clients never join this room by name: a socket is put in it once its token checked out. */
const deliveryRoom = (orderId: number) => `trip-order:${orderId}`;
/** Links one trip may have at once. */
const MAX_LIVE_LINKS = 20;
/** How long a driver's link lookup is trusted before it is asked again. */
const DRIVER_LOOKUP_MS = 3000;

type TripMessage =
  | { room: 'trip'; state: TripState | 'stopped'; position?: undefined }
  | {
      room: 'trip';
      state?: Exclude<TripState, 'ended'>;
      position: { longitude: number; latitude: number; at: number };
    };

/**
 * The live trip link: the passenger shares the accepted ride with anyone, who follows the car on a
 * page of ours without signing in. The page shows the driver's first name, the car and its position,
 * never a phone number; a revoked link or a ride that is over shows nothing.
 */
export const tripArea: Area = async (app, { ctx }) => {
  const q = ctx.query;
  const tell = (orderId: number, message: TripMessage) => ctx.io.to(deliveryRoom(orderId)).emit('message', { message });

  const sharing = {
    config: signedIn.completed,
    schema: { body: idBody, response: { 200: record({ url: z.string() }) } },
  };
  app.post(tripPaths.share, sharing, async (request) => {
    const user = userOf(request);
    const { id } = request.body;
    const order = await q.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!order || order.passenger_id !== user.id || tripStateOf(order) === 'ended') throw notFound('Order not found.');
    // Each share makes a new link; past a handful the passenger is sharing with a machine, not family.
    if ((await liveShareCount(q, order.id)) >= MAX_LIVE_LINKS) {
      throw refusal('limit', 'Too many links for this trip; stop sharing to start afresh.');
    }
    const token = await createShare(q, order.id, nowSeconds());
    if (order.driver_id !== null) driverLookups.delete(order.driver_id);
    const origin =
      (process.env.YOLBAR_PUBLIC_ORIGIN || '').replace(/\/+$/, '') || `${request.protocol}://${request.host}`;
    return { url: `${origin}/trip/${token}` };
  });

  const stopping = {
    config: signedIn.completed,
    schema: { body: idBody, response: { 200: record({ stopped: z.boolean() }) } },
  };
  app.post(tripPaths.stop, stopping, async (request) => {
    const user = userOf(request);
    const { id } = request.body;
    const order = await q.selectFrom('orders').select(['id', 'passenger_id']).where('id', '=', id).executeTakeFirst();
    if (!order || order.passenger_id !== user.id) throw notFound('Order not found.');
    if (await revokeShares(q, order.id, nowSeconds())) {
      tell(order.id, { room: 'trip', state: 'stopped' });
      ctx.io.in(deliveryRoom(order.id)).socketsLeave(deliveryRoom(order.id));
    }
    return { stopped: true };
  });

  // ---- the page ----

  app.get(tripPaths.script, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(tripScript),
  );

  app.get(tripPaths.page, { schema: { params: z.object({ token: z.string() }) } }, async (request, reply) => {
    const language = languageOf(request.headers['accept-language']);
    const texts = tripTexts[language];
    const { token } = request.params;
    const order = await sharedOrder(q, token);
    const state = order ? tripStateOf(order) : 'ended';
    if (!order || order.driver_id === null || state === 'ended') {
      return closedTripPage(reply, texts, language, texts.notShared);
    }
    const driver = await q
      .selectFrom('users')
      .select(['first_name', 'lon', 'lat'])
      .where('id', '=', order.driver_id)
      .executeTakeFirst();
    const car = (await ctx.hooks.carOf?.(order.driver_id)) ?? null;
    return tripPage(reply, {
      token,
      language,
      texts,
      firstName: driver?.first_name ?? '',
      car,
      colorName: car ? (carColorName(car.color, language) ?? car.color) : '',
      state,
      pickup: order.pickup_lon !== null && order.pickup_lat !== null ? [order.pickup_lon, order.pickup_lat] : null,
      position: driver && driver.lon !== null && driver.lat !== null ? [driver.lon, driver.lat] : null,
      graph: cityByName(order.city)?.graph,
    });
  });

  // ---- the room trip:<token>, joined with the token alone ----

  ctx.io.on('connection', (socket) => {
    socket.on('subscribe', (data: unknown) => {
      const names = (Array.isArray(data) ? data.slice(0, 20) : [data]).filter(
        (name): name is string => typeof name === 'string' && name.startsWith('trip:'),
      );
      for (const name of names) {
        const token = name.slice('trip:'.length);
        if (!TOKEN_PATTERN.test(token)) continue;
        void (async () => {
          const order = await sharedOrder(q, token);
          if (!order || order.driver_id === null) return;
          await socket.join(deliveryRoom(order.id));
          const state = tripStateOf(order);
          if (state !== 'ended') socket.emit('message', { message: { room: 'trip', state } satisfies TripMessage });
        })().catch(() => undefined);
      }
    });
  });

  // ---- the car's position, and the ride's state as it changes ----

  const driverLookups = new Map<number, { orderId: number | undefined; until: number }>();
  onAnnouncedPosition(ctx, (position) => {
    void (async () => {
      const cached = driverLookups.get(position.userId);
      let orderId = cached && cached.until > Date.now() ? cached.orderId : undefined;
      if (!cached || cached.until <= Date.now()) {
        orderId = await sharedOrderOfDriver(q, position.userId);
        driverLookups.set(position.userId, { orderId, until: Date.now() + DRIVER_LOOKUP_MS });
      }
      if (orderId === undefined) return;
      tell(orderId, {
        room: 'trip',
        position: { longitude: position.longitude, latitude: position.latitude, at: position.at },
      });
    })().catch(() => undefined);
  });

  let sweeping = false;
  const sweep = async () => {
    if (sweeping) return;
    sweeping = true;
    try {
      for (const { orderId, state } of await untoldShares(q)) {
        tell(orderId, { room: 'trip', state });
        if (state === 'ended') ctx.io.in(deliveryRoom(orderId)).socketsLeave(deliveryRoom(orderId));
        await markTold(q, orderId, state);
      }
    } catch (error) {
      app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'trip sweep failed');
    } finally {
      sweeping = false;
    }
  };
  // The leader alone tells the watchers (the rooms reach every process): two sweepers would read
  // the same untold state and tell it twice.
  ctx.shared.leader.whileLeading('trip sweep', () => {
    const timer = setInterval(() => void sweep(), ctx.config.testMode ? 200 : 1000);
    timer.unref();
    return () => clearInterval(timer);
  });
};
