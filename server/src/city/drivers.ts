/*
 * Finds on-line drivers around a point and shapes user rows into the records shown to clients. A
 * cheap box search in SQL comes first, then exact distances, and cars are looked up only for the
 * drivers that remain.
 */
import { userRecord } from '../accounts/user-record.js';
import { nowSeconds, type UserRow } from '../accounts/users.js';
import type { ServerContext } from '../context.js';
import type { Car, Driver } from '../records.js';
import { simulatedCarOf } from '../sim/cars.js';
import { haversineMetres, type LonLat } from './geo.js';

/** Drivers within this many metres of the point are shown. */
export const DRIVERS_RADIUS = 5000;
export const MAX_DRIVERS = 50;
/** A position older than this belongs to a phone that stopped reporting: not drawn. */
export const FRESH_POSITION_SECONDS = 30 * 60;

const NO_CAR: Car = { brand: '', model: '', color: '', number: '' };

export function carOf(ctx: ServerContext, row: UserRow): Car {
  // Falls through on null or undefined only. The spread gives each caller its own object, so
  // changing it can't alter the shared NO_CAR.
  return userRecord(row, ctx.db).car ?? simulatedCarOf(ctx.db, row.id) ?? { ...NO_CAR };
}

export function driverEntry(ctx: ServerContext, row: UserRow): Driver {
  return { id: row.id, location: [row.lon ?? 0, row.lat ?? 0], car: carOf(ctx, row) };
}

/** On-line drivers with a fresh position near the point, nearest first. */
export function driversNear(
  ctx: ServerContext,
  point: LonLat,
  excludeUserId: number | undefined,
  radius = DRIVERS_RADIUS,
  limit = MAX_DRIVERS,
): Driver[] {
  const [lon, lat] = point;
  const dLat = radius / 111000;
  // Degrees of longitude shrink away from the equator: 5000 m is about 0.045 degrees there but
  // 0.09 at latitude 60. The 0.1 floor keeps the divisor from reaching zero at the poles.
  const dLon = radius / (111000 * Math.max(0.1, Math.cos((lat * Math.PI) / 180)));
  const rows = ctx.db
    .prepare(
      `SELECT * FROM users
       WHERE is_free = 1 AND user_mode = 'driver' AND deleted_at IS NULL
         AND lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? AND location_at >= ? AND id != ?`,
    )
    .all(
      lat - dLat,
      lat + dLat,
      lon - dLon,
      lon + dLon,
      nowSeconds() - FRESH_POSITION_SECONDS,
      excludeUserId ?? -1,
    ) as UserRow[];
  // The box's corners lie beyond the radius, so distance is checked again. Sorting must precede
  // the cut to keep the nearest.
  return rows
    .map((row) => ({ row, metres: haversineMetres(point, [row.lon as number, row.lat as number]) }))
    .filter((entry) => entry.metres <= radius)
    .sort((a, b) => a.metres - b.metres)
    .slice(0, limit)
    .map((entry) => driverEntry(ctx, entry.row));
}
