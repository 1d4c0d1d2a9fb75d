import type { Car, Driver } from '@yolbar/protocol';
import type { ServerContext } from '../context.js';
import { nowSeconds } from '../lib/time.js';
import { simulatedCarOf } from '../sim/cars.js';
import { haversineMetres, type LonLat } from '../streets/geo.js';
import { onLineDriversIn, type PositionRow } from './store.js';

/** Drivers within this many metres of the point are shown. */
export const DRIVERS_RADIUS = 5000;
export const MAX_DRIVERS = 50;
/** A position older than this belongs to a phone that stopped reporting: not drawn. */
export const FRESH_POSITION_SECONDS = 30 * 60;

const NO_CAR: Car = { brand: '', model: '', color: '', number: '' };

/**
 * The car drawn for a driver: the cars area's record (read ahead for a list, in `onRecord`), else a
 * simulated driver's own, else none.
 */
export async function drawnCarOf(ctx: ServerContext, userId: number, onRecord?: Map<number, Car>): Promise<Car> {
  const car = onRecord ? onRecord.get(userId) : await ctx.hooks.carOf?.(userId);
  return car ?? (await simulatedCarOf(ctx, userId)) ?? { ...NO_CAR };
}

export async function driverEntry(ctx: ServerContext, row: PositionRow, cars?: Map<number, Car>): Promise<Driver> {
  return { id: row.id, location: [row.lon ?? 0, row.lat ?? 0], car: await drawnCarOf(ctx, row.id, cars) };
}

/** On-line drivers with a fresh position near the point, nearest first. */
export async function driversNear(
  ctx: ServerContext,
  point: LonLat,
  excludeUserId: number | undefined,
  radius = DRIVERS_RADIUS,
  limit = MAX_DRIVERS,
): Promise<Driver[]> {
  const [lon, lat] = point;
  const dLat = radius / 111000;
  const dLon = radius / (111000 * Math.max(0.1, Math.cos((lat * Math.PI) / 180)));
  const rows = await onLineDriversIn(
    ctx.query,
    { minLat: lat - dLat, maxLat: lat + dLat, minLon: lon - dLon, maxLon: lon + dLon },
    nowSeconds() - FRESH_POSITION_SECONDS,
    excludeUserId,
  );
  const nearest = rows
    .map((row) => ({ row, metres: haversineMetres(point, [row.lon as number, row.lat as number]) }))
    .filter((entry) => entry.metres <= radius)
    .sort((a, b) => a.metres - b.metres)
    .slice(0, limit);
  // One read for all their cars: this answers every rest of every passenger's map.
  const cars = (await ctx.hooks.carsOf?.(nearest.map((entry) => entry.row.id))) ?? new Map<number, Car>();
  return Promise.all(nearest.map((entry) => driverEntry(ctx, entry.row, cars)));
}
