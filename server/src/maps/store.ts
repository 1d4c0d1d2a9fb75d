import { prepared } from '../db/prepared.js';
import { inTransaction, type Queryable } from '../db/query.js';

/** The maps area's SQL: users' last positions and the on-line drivers around a point. */

export interface PositionRow {
  id: number;
  lon: number | null;
  lat: number | null;
}

export interface PositionUpdate {
  userId: number;
  lon: number;
  lat: number;
  /** '' for a point in no served city. */
  city: string;
}

// Every report writes one: compiled once (see db/prepared.ts).
const writePosition = prepared(
  (q: Queryable, lon: number, lat: number, at: number, city: string | null, userId: number) =>
    q.updateTable('users').set({ lon, lat, location_at: at, city }).where('id', '=', userId),
);

/** Stores many positions in one transaction, so hundreds of simulated drivers cost one write. */
export async function savePositionRows(q: Queryable, updates: PositionUpdate[], now: number): Promise<void> {
  if (updates.length === 0) return;
  const write = (on: Queryable, update: PositionUpdate) =>
    writePosition(on, update.lon, update.lat, now, update.city || null, update.userId);
  // One statement is atomic by itself: a phone's report costs one round trip to PostgreSQL, not three.
  if (updates.length === 1) {
    await write(q, updates[0]);
    return;
  }
  await inTransaction(q, async (tx) => {
    for (const update of updates) await write(tx, update);
  });
}

/** The last position of a live user. */
export const positionOf = (q: Queryable, userId: number): Promise<PositionRow | undefined> =>
  q
    .selectFrom('users')
    .select(['id', 'lon', 'lat'])
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();

export interface Box {
  minLon: number;
  maxLon: number;
  minLat: number;
  maxLat: number;
}

/** On-line drivers whose position inside the box is not older than `since`. */
export const onLineDriversIn = (
  q: Queryable,
  box: Box,
  since: number,
  excludeUserId: number | undefined,
): Promise<PositionRow[]> =>
  q
    .selectFrom('users')
    .select(['id', 'lon', 'lat'])
    .where('is_free', '=', 1)
    .where('user_mode', '=', 'driver')
    .where('deleted_at', 'is', null)
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where('lon', '>=', box.minLon)
    .where('lon', '<=', box.maxLon)
    .where('location_at', '>=', since)
    .where('id', '!=', excludeUserId ?? -1)
    .execute();
