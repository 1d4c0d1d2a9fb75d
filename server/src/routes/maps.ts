/*
 * Serves the map: it stores the positions phones report, lists drivers, turns a point into
 * addresses and tells a user where the other side of an order is. Query coordinates arrive as text
 * and are checked and converted by the schemas, so handlers work with numbers in range, longitude
 * first. The current order decides who may see whom, both in the driver list and in the lookup of
 * a single user. Registering the routes also starts the simulation, which a test-only endpoint can
 * steer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findUser } from '../accounts/users.js';
import { requireUser } from '../auth/session.js';
import { cityAround, servedCities } from '../city/cities.js';
import { currentOrderFor, otherSideOf } from '../city/current-order-hook.js';
import { driverEntry, driversNear } from '../city/drivers.js';
import { addressesNear } from '../city/geocoder.js';
import type { LonLat } from '../city/geo.js';
import { savePositions } from '../city/positions.js';
import { languageOf } from '../city/street-names.js';
import type { ServerContext } from '../context.js';
import { forbidden, notFound } from '../http/errors.js';
import { parse } from '../http/validation.js';
import { registerRooms } from '../realtime/rooms.js';
import type { Driver } from '../records.js';
import { simulationOf, startSimulation, MIN_SIM_INTERVAL_MS } from '../sim/index.js';
import { MAX_BOTS_PER_CITY } from '../sim/simulation.js';

const longitude = z.number().finite().min(-180).max(180);
const latitude = z.number().finite().min(-90).max(90);
/** A coordinate as query text: any plain or exponent decimal a phone prints, within range. */
const numberText = (text: string, limit: number) => {
  // The pattern is needed because `Number` alone is too lenient: it turns an empty string into 0
  // and accepts hexadecimal. Here "7.69e1" gives 76.9, while "0x10" and, with a limit of 180,
  // "-181" give undefined.
  const value = /^\s*-?(\d+(\.\d*)?|\.\d+)(e-?\d{1,3})?\s*$/i.test(text) ? Number(text) : NaN;
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
};
/**
 * The cast in the transform holds because the refinement has already accepted the same text with
 * the same limit.
 */
const decimal = (limit: number) =>
  z
    .string()
    .max(40)
    .refine((text) => numberText(text, limit) !== undefined)
    .transform((text) => numberText(text, limit) as number);

const positionBody = z.object({ longitude, latitude });
const geocodingQuery = z.object({ longitude: decimal(180), latitude: decimal(90) });
const driversQuery = z.object({
  my: z.enum(['0', '1', '']).optional(),
  force: z.enum(['0', '1', '']).optional(),
  coordinates: z
    .string()
    .max(80)
    .refine((text) => {
      // "76.9,43.2" becomes [76.9, 43.2]. A third part is refused, and a lone "76.9" fails because
      // the missing latitude is read as empty text, which has no digit.
      const [lon, lat, ...rest] = text.split(',');
      return rest.length === 0 && numberText(lon ?? '', 180) !== undefined && numberText(lat ?? '', 90) !== undefined;
    })
    .transform((text): LonLat => {
      const [lon, lat] = text.split(',');
      return [numberText(lon, 180) as number, numberText(lat, 90) as number];
    })
    .optional(),
});
/**
 * At most 15 digits keeps the id below 2^53, so the conversion to a number is exact.
 */
const userQuery = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,14}$/)
    .transform(Number),
});
const simBody = z.object({
  count: z.number().int().min(0).max(MAX_BOTS_PER_CITY),
  city: z.string().max(100).optional(),
  intervalMs: z.number().int().min(MIN_SIM_INTERVAL_MS).max(600000).optional(),
  /** Drive this many ticks at once, so tests need not wait for the timer. */
  ticks: z.number().int().min(0).max(100).optional(),
});

/**
 * Compares with null because 0 is a valid longitude and latitude.
 */
const hasPosition = (row: { lon: number | null; lat: number | null }) => row.lon !== null && row.lat !== null;

export function mapRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerRooms(ctx);
  servedCities();
  const simulation = startSimulation(ctx);

  // The phone's position: stored, told to the driver's room, answered with the city it lies in.
  app.post('/api/maps/save-coordinates', async (request) => {
    const user = requireUser(ctx, request);
    const { longitude: lon, latitude: lat } = parse(positionBody, request.body);
    const isDriver = user.user_mode === 'driver';
    // Only a driver who is working is followed: on line, or driving someone.
    const announce = isDriver && (user.is_free === 1 || currentOrderFor(ctx, user.id)?.driverId === user.id);
    // `savePositions` works on a list; the phone's single position goes in as a list of one, and
    // the first answer is its city.
    const [city] = savePositions(ctx, [{ userId: user.id, longitude: lon, latitude: lat, announce }]);
    return { city };
  });

  app.get('/api/maps/drivers', async (request): Promise<{ drivers: Driver[] }> => {
    const user = requireUser(ctx, request);
    const query = parse(driversQuery, request.query);
    // Asking for the own driver without an accepted order, or as the driver of it, falls through
    // to the search nearby.
    if (query.my === '1') {
      // A passenger with an accepted order sees only the own driver.
      const order = currentOrderFor(ctx, user.id);
      if (order && order.passengerId === user.id && order.driverId !== null) {
        // Once an order has a driver, the answer is that driver or an empty list, never other
        // cars, even if the driver's account is deleted or has no position yet.
        const driver = findUser(ctx.db, order.driverId);
        return {
          drivers: driver && driver.deleted_at === null && hasPosition(driver) ? [driverEntry(ctx, driver)] : [],
        };
      }
    }
    // The point on the map sent by the client wins over the stored position. With neither, the
    // list is empty rather than an error.
    const centre: LonLat | undefined = query.coordinates
      ? query.coordinates
      : hasPosition(user)
        ? [user.lon as number, user.lat as number]
        : undefined;
    return { drivers: centre ? driversNear(ctx, centre, user.id) : [] };
  });

  app.get('/api/maps/geocoding', async (request): Promise<string[]> => {
    const { longitude: lon, latitude: lat } = parse(geocodingQuery, request.query);
    // A point that lies in no served city answers an empty list.
    const place = cityAround([lon, lat]);
    // The address becomes the pick-up address that drivers read, so it comes in the caller's language.
    return place ? addressesNear(place.city.graph, place.xy, languageOf(request.headers['accept-language'])) : [];
  });

  // Only the other side of the caller's current order may be located.
  app.get('/api/users/coordinates', async (request) => {
    const user = requireUser(ctx, request);
    const { id } = parse(userQuery, request.query);
    const order = currentOrderFor(ctx, user.id);
    const isOtherSide = order !== undefined && otherSideOf(order, user.id) === id;
    // A driver also locates the passenger of an open order on his board before any acceptance.
    if (!isOtherSide && !(await ctx.hooks.positionVisibleTo?.(user.id, id))) {
      // Without a `positionVisibleTo` hook the optional call yields undefined, so the refusal
      // stands. It comes before the user is looked up, so the answer does not reveal whether the
      // id exists.
      throw forbidden('You cannot see this user.');
    }
    const other = findUser(ctx.db, id);
    if (!other || other.deleted_at !== null || !hasPosition(other)) throw notFound('No position yet.');
    return { coordinates: { id, location: [other.lon, other.lat] } };
  });

  if (ctx.config.testMode) {
    app.post('/api/test/sim', async (request) => {
      const body = parse(simBody, request.body);
      // Without a city name the count applies to each served city: a count of 5 with two cities
      // asks for 10 bots in all.
      const cities = servedCities().filter((city) => body.city === undefined || city.name === body.city);
      if (cities.length === 0) throw notFound('City not found.');
      if (body.intervalMs !== undefined) simulation.setInterval(body.intervalMs);
      for (const city of cities) simulation.setCount(city.name, body.count);
      // The ticks run to the end before the answer is built, so the listed bots already show their
      // effect.
      for (let k = 0; k < (body.ticks ?? 0); k += 1) simulation.tick();
      return { intervalMs: simulation.intervalMs, bots: simulationOf(ctx)?.list() ?? [] };
    });
  }
}
