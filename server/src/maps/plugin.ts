import { paths, type CityData, type Driver } from '@yolbar/protocol';
import { z } from 'zod';
import { signedIn, userOf } from '../auth/signed-in.js';
import { cityAround, cityByName, cityDataOf, servedCities } from '../cities/catalogue.js';
import type { Area } from '../context.js';
import { forbidden, notFound } from '../http/errors.js';
import { cityDataSchema, driverSchema, positionSchema, record } from '../http/record-schemas.js';
import { listenToRooms } from '../realtime/rooms.js';
import { MIN_SIM_INTERVAL_MS, simulationOf, startDemo, startSimulation } from '../sim/index.js';
import { MAX_BOTS_PER_CITY } from '../sim/simulation.js';
import { addressesNear } from '../streets/geocoder.js';
import type { LonLat } from '../streets/geo.js';
import { languageOf } from '../streets/street-names.js';
import { currentOrderFor, otherSideOf } from './current-order.js';
import { driverEntry, driversNear } from './drivers.js';
import { savePositions } from './positions.js';
import { positionOf } from './store.js';

const longitude = z.number().finite().min(-180).max(180);
const latitude = z.number().finite().min(-90).max(90);
/** A coordinate as query text: any plain or exponent decimal a phone prints, within range. */
const numberText = (text: string, limit: number) => {
  const value = /^\s*-?(\d+(\.\d*)?|\.\d+)(e-?\d{1,3})?\s*$/i.test(text) ? Number(text) : NaN;
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
};
const decimal = (limit: number) =>
  z
    .string()
    .max(40)
    .refine((text) => numberText(text, limit) !== undefined)
    .transform((text) => numberText(text, limit) as number);

const hasPosition = (row: { lon: number | null; lat: number | null }) => row.lon !== null && row.lat !== null;

/**
 * Positions (the phone's own, drivers nearby, the other side of an order), addresses, the served
 * cities' records, the real-time rooms and the simulated drivers.
 */
export const mapsArea: Area = async (app, { ctx }) => {
  listenToRooms(ctx);
  servedCities();
  const simulation = await startSimulation(ctx);
  await startDemo(app, ctx);

  // The phone's position: stored, told to the driver's room, answered with the city it lies in.
  const positionBody = z.object({ longitude, latitude });
  // The last report wins, so a repeat is harmless; remembering each would keep a row per report.
  const reporting = {
    config: { idempotency: false as const, ...signedIn.user },
    schema: { body: positionBody, response: { 200: record({ city: z.string().nullish() }) } },
  };
  app.post(paths.maps.saveCoordinates, reporting, async (request) => {
    const user = userOf(request);
    const { longitude: lon, latitude: lat } = request.body;
    const isDriver = user.user_mode === 'driver';
    // Only a driver who is working is followed: on line, or driving someone.
    const announce = isDriver && (user.is_free === 1 || (await currentOrderFor(ctx, user.id))?.driverId === user.id);
    const [city] = await savePositions(ctx, [{ userId: user.id, longitude: lon, latitude: lat, announce }]);
    return { city };
  });

  const driversQuery = z.object({
    my: z.enum(['0', '1', '']).optional(),
    force: z.enum(['0', '1', '']).optional(),
    coordinates: z
      .string()
      .max(80)
      .refine((text) => {
        const [lon, lat, ...rest] = text.split(',');
        return rest.length === 0 && numberText(lon ?? '', 180) !== undefined && numberText(lat ?? '', 90) !== undefined;
      })
      .transform((text): LonLat => {
        const [lon, lat] = text.split(',');
        return [numberText(lon, 180) as number, numberText(lat, 90) as number];
      })
      .optional(),
  });
  const nearby = {
    config: signedIn.user,
    schema: { querystring: driversQuery, response: { 200: record({ drivers: z.array(driverSchema) }) } },
  };
  app.get(paths.maps.drivers, nearby, async (request): Promise<{ drivers: Driver[] }> => {
    const user = userOf(request);
    const { query } = request;
    if (query.my === '1') {
      // A passenger with an accepted order sees only the own driver.
      const order = await currentOrderFor(ctx, user.id);
      if (order && order.passengerId === user.id && order.driverId !== null) {
        const driver = await positionOf(ctx.query, order.driverId);
        return { drivers: driver && hasPosition(driver) ? [await driverEntry(ctx, driver)] : [] };
      }
    }
    const centre: LonLat | undefined = query.coordinates
      ? query.coordinates
      : hasPosition(user)
        ? [user.lon as number, user.lat as number]
        : undefined;
    return { drivers: centre ? await driversNear(ctx, centre, user.id) : [] };
  });

  const geocodingQuery = z.object({ longitude: decimal(180), latitude: decimal(90) });
  const geocoding = { schema: { querystring: geocodingQuery, response: { 200: z.array(z.string()) } } };
  app.get(paths.maps.geocoding, geocoding, async (request): Promise<string[]> => {
    const { longitude: lon, latitude: lat } = request.query;
    const place = cityAround([lon, lat]);
    // The address becomes the pick-up address that drivers read, so it comes in the caller's language.
    return place ? addressesNear(place.city.graph, place.xy, languageOf(request.headers['accept-language'])) : [];
  });

  // Only the other side of the caller's current order (or the orders area's say-so) may be located.
  const userQuery = z.object({
    id: z
      .string()
      .regex(/^[1-9]\d{0,14}$/)
      .transform(Number),
  });
  const coordinatesReply = record({ coordinates: record({ id: z.number(), location: positionSchema }) });
  const locating = { config: signedIn.user, schema: { querystring: userQuery, response: { 200: coordinatesReply } } };
  app.get(paths.maps.userCoordinates, locating, async (request) => {
    const user = userOf(request);
    const { id } = request.query;
    const order = await currentOrderFor(ctx, user.id);
    const isOtherSide = order !== undefined && otherSideOf(order, user.id) === id;
    // A driver also locates the passenger of an open order on his board before any acceptance.
    if (!isOtherSide && !(await ctx.hooks.positionVisibleTo?.(user.id, id))) {
      throw forbidden('You cannot see this user.');
    }
    const other = await positionOf(ctx.query, id);
    if (!other || !hasPosition(other)) throw notFound('No position yet.');
    return { coordinates: { id, location: [other.lon as number, other.lat as number] satisfies LonLat } };
  });

  // The city data record of a served city; the name is the one save-coordinates answered.
  const cityQuery = z.object({ name: z.string().trim().max(100).optional() });
  const cities = { schema: { querystring: cityQuery, response: { 200: cityDataSchema } } };
  app.get(paths.maps.cities, cities, async (request): Promise<CityData> => {
    const { name } = request.query;
    const city = name ? cityByName(name) : undefined;
    if (!city) throw notFound('City not found.');
    return cityDataOf(city);
  });

  if (ctx.config.testMode) {
    const simBody = z.object({
      count: z.number().int().min(0).max(MAX_BOTS_PER_CITY),
      city: z.string().max(100).optional(),
      intervalMs: z.number().int().min(MIN_SIM_INTERVAL_MS).max(600000).optional(),
      /** Drive this many ticks at once, so tests need not wait for the timer. */
      ticks: z.number().int().min(0).max(100).optional(),
    });
    app.post('/api/test/sim', { schema: { body: simBody } }, async (request) => {
      const { body } = request;
      const cities = servedCities().filter((city) => body.city === undefined || city.name === body.city);
      if (cities.length === 0) throw notFound('City not found.');
      if (body.intervalMs !== undefined) simulation.setInterval(body.intervalMs);
      for (const city of cities) await simulation.setCount(city.name, body.count);
      for (let k = 0; k < (body.ticks ?? 0); k += 1) await simulation.tick();
      return { intervalMs: simulation.intervalMs, bots: simulationOf(ctx)?.list() ?? [] };
    });
  }
};
