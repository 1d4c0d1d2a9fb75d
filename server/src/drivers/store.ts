import { sql } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Queryable } from '../db/query.js';
import type { DriverLine, LineTariff } from './rules.js';

export interface DriverRow extends DriverLine {
  userId: number;
  city: string | null;
  language: 'en' | 'ru' | 'kk' | null;
  lon: number | null;
  lat: number | null;
}

const columns = [
  'id',
  'user_mode',
  'is_free',
  'in_free',
  'line_tariff',
  'hours',
  'hours_updated_at',
  'can_drive',
  'blocked_at',
  'city',
  'language',
  'lon',
  'lat',
] as const;

type Selected = {
  id: number;
  user_mode: 'passenger' | 'driver';
  is_free: number;
  in_free: number;
  line_tariff: LineTariff | null;
  hours: number;
  hours_updated_at: number | null;
  can_drive: number;
  blocked_at: number | null;
  city: string | null;
  language: 'en' | 'ru' | 'kk' | null;
  lon: number | null;
  lat: number | null;
};

function toDriver(row: Selected): DriverRow {
  return {
    userId: row.id,
    userMode: row.user_mode,
    isFree: row.is_free === 1,
    inFree: row.in_free === 1,
    lineTariff: row.line_tariff,
    hours: row.hours,
    hoursSince: row.hours_updated_at,
    canDrive: row.can_drive === 1,
    blocked: row.blocked_at !== null,
    city: row.city,
    language: row.language,
    lon: row.lon,
    lat: row.lat,
  };
}

/** The user's row as the line rules see him; nothing for a deleted user. */
export const driverOfUser = (user: Selected & { deleted_at: number | null }): DriverRow | undefined =>
  user.deleted_at === null ? toDriver(user) : undefined;

/** A live (not deleted) user as the line rules see him. */
export async function findDriver(q: Queryable, userId: number): Promise<DriverRow | undefined> {
  const [row] = (await driverQuery(q, userId)).rows;
  return row ? toDriver(row) : undefined;
}
// Read on every driver's request: compiled once (see db/prepared.ts).
const driverQuery = prepared((q: Queryable, userId: number) =>
  q.selectFrom('users').select(columns).where('id', '=', userId).where('deleted_at', 'is', null),
);

/** Drivers of a city whose on-line flag is set; the caller judges their bought time. */
function flaggedIn(q: Queryable, city: string) {
  return q
    .selectFrom('users')
    .select(columns)
    .where('city', '=', city)
    .where('user_mode', '=', 'driver')
    .where('is_free', '=', 1)
    .where('deleted_at', 'is', null)
    .where('blocked_at', 'is', null);
}

export async function flaggedDriversOf(q: Queryable, city: string): Promise<DriverRow[]> {
  return (await flaggedIn(q, city).execute()).map(toDriver);
}

/**
 * One page of the flagged drivers with a position, nearest the point first. Within a city the
 * flat-earth distance orders them as the great-circle one does, and SQLite can work it out.
 */
export async function flaggedDriversNear(
  q: Queryable,
  city: string,
  [lon, lat]: readonly [number, number],
  limit: number,
  offset: number,
): Promise<DriverRow[]> {
  const squeeze = Math.cos((lat * Math.PI) / 180) ** 2;
  const rows = await flaggedIn(q, city)
    .where('lon', 'is not', null)
    .where('lat', 'is not', null)
    .orderBy(sql`(lat - ${lat}) * (lat - ${lat}) + (lon - ${lon}) * (lon - ${lon}) * ${squeeze}`)
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toDriver);
}

/** Puts a driver who may drive on line; false when he may not (any more). */
export async function goOnLine(q: Queryable, userId: number, tariff: LineTariff, now: number): Promise<boolean> {
  const result = await q
    .updateTable('users')
    .set({ is_free: 1, in_free: tariff === 'free' ? 1 : 0, line_tariff: tariff, updated_at: now })
    .where('id', '=', userId)
    .where('user_mode', '=', 'driver')
    .where('can_drive', '=', 1)
    .where('blocked_at', 'is', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function goOffLine(q: Queryable, userId: number, now: number): Promise<void> {
  await q.updateTable('users').set({ is_free: 0, in_free: 0, updated_at: now }).where('id', '=', userId).execute();
}

/** Stores the bought time left as of now (the deadline is `now + seconds`). */
export async function storeHours(q: Queryable, userId: number, seconds: number, now: number): Promise<void> {
  await q
    .updateTable('users')
    .set({ hours: seconds, hours_updated_at: now, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/** Takes off line every driver on the hour tariff whose bought time has run out. */
export async function sweepExpiredHours(q: Queryable, now: number): Promise<number> {
  const result = await q
    .updateTable('users')
    .set({ is_free: 0, in_free: 0 })
    .where('is_free', '=', 1)
    .where((eb) =>
      eb.or([
        eb('line_tariff', '=', 'hours'),
        eb.and([eb('line_tariff', 'is', null), eb('in_free', '=', 0), eb('hours', '>', 0)]),
      ]),
    )
    .where(sql<number>`coalesce(hours_updated_at, ${now}) + hours`, '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function setBlocked(q: Queryable, userId: number, blocked: boolean, now: number): Promise<boolean> {
  const result = await q
    .updateTable('users')
    .set(blocked ? { blocked_at: now, is_free: 0, in_free: 0, updated_at: now } : { blocked_at: null, updated_at: now })
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
