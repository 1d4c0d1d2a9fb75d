import type { Car, CityData, LanguageCode, Order } from '@yolbar/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { cityByName } from '../cities/catalogue.js';
import type { Area, DriverStanding, ServerContext } from '../context.js';
import type { Queryable } from '../db/query.js';
import { nowSeconds } from '../lib/time.js';
import { haversineMetres, type LonLat } from '../streets/geo.js';
import { shortestPath, snapToStreet } from '../streets/shortest-path.js';
import { fanOut } from './fan-out.js';
import { orderMessages } from './messages.js';
import { arrivalSeconds } from './rules.js';
import { loadOrderSettings, type OrderSettings } from './settings.js';
import * as store from './store.js';
import type { OrderRow, UserRow } from './store.js';
import { partyOrderRecord } from './views.js';

/** An order named in a query: digits are its number, anything else its unique text. */
export const refOfText = (text: string): number | string => (/^[1-9]\d{0,14}$/.test(text) ? Number(text) : text);

export const languageOf = (user: Pick<UserRow, 'language'>): LanguageCode | null => user.language;
export const cityDataNamed = (name: string | null): CityData | undefined =>
  name ? cityByName(name)?.definition.data : undefined;

export const canTakeOrders = (standing: DriverStanding | undefined): standing is DriverStanding =>
  standing !== undefined && standing.onLine && standing.canDrive && !standing.blocked;

/** Seconds to drive between two points on the city's streets; a straight line at 30 km/h off the map. */
function roadSeconds(cityName: string, from: LonLat, to: LonLat): number {
  const city = cityByName(cityName);
  if (city) {
    const { graph } = city;
    const a = snapToStreet(graph, graph.projection.toXY(from));
    const b = snapToStreet(graph, graph.projection.toXY(to));
    const path = a && b ? shortestPath(graph, a, b) : undefined;
    if (path) return path.seconds;
  }
  return haversineMetres(from, to) / (30 / 3.6);
}

/**
 * What the orders routes of one server share: its settings (changed at run time in test mode),
 * the messages of each transition, the fan-out queue and the reads that shape a record.
 */
export function ordersKit(ctx: ServerContext, log: FastifyBaseLogger) {
  const settings: OrderSettings = loadOrderSettings(ctx.config.testMode);
  const q: Queryable = ctx.query;

  const carOf = async (userId: number): Promise<Car | null> => (await ctx.hooks.carOf?.(userId)) ?? null;
  const standingOf = async (userId: number, read?: UserRow) => ctx.hooks.driverStanding?.(userId, read);

  return {
    ctx,
    q,
    settings,
    log,
    say: orderMessages(ctx),
    fanOuts: fanOut(ctx, settings, log),
    carOf,
    standingOf,

    /**
     * The order as one of its parties reads it. `caller` is the requesting user's row as this
     * request read it (its session's), which serves for his side of the order.
     */
    async partyView(order: OrderRow, now = nowSeconds(), caller?: UserRow): Promise<Order> {
      const known = caller && (caller.id === order.passenger_id || caller.id === order.driver_id) ? caller : undefined;
      const others = [order.passenger_id, order.driver_id].filter((id) => id !== known?.id);
      const users = await store.usersById(q, others);
      if (known) users.set(known.id, known);
      const car = order.driver_id !== null ? await carOf(order.driver_id) : null;
      return partyOrderRecord(order, users, car, now);
    },

    /** The order named by number or unique text, when the user is its passenger or its driver. */
    async ownOrder(userId: number, ref: number | string): Promise<OrderRow | undefined> {
      const order = typeof ref === 'number' ? await store.orderById(q, ref) : await store.orderByUniqId(q, ref);
      if (!order || (order.passenger_id !== userId && order.driver_id !== userId)) return undefined;
      return order;
    },

    /** The driver's arrival time at the order's pick-up, by road from his last position. */
    arrivalFrom(
      driver: Pick<UserRow, 'lon' | 'lat'>,
      order: Pick<OrderRow, 'city' | 'pickup_lon' | 'pickup_lat'>,
    ): number {
      return arrivalSeconds(
        driver.lon !== null && driver.lat !== null && order.pickup_lon !== null && order.pickup_lat !== null
          ? roadSeconds(order.city, [driver.lon, driver.lat], [order.pickup_lon, order.pickup_lat])
          : 0,
        settings.minArrivalSeconds,
      );
    },
  };
}

export type OrdersKit = ReturnType<typeof ordersKit>;

/** The server as an area sees it: routes declared with zod schemas. */
export type OrdersApp = Parameters<Area>[0];
