import { cityByName } from '../city/cities.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import type { Car, User } from '../records.js';
import { nowSeconds, type UserRow } from './users.js';

type CarLoader = (db: Db, userId: number) => Car | null | undefined;

let carLoader: CarLoader | undefined;

/** The cars area hands in how to find a user's car; until then no user has one. */
export function setCarLoader(loader: CarLoader | undefined): void {
  carLoader = loader;
}

/** Bought time left, in seconds: the stored value counted down by the wall clock. */
export function remainingHours(row: Pick<UserRow, 'hours' | 'hours_updated_at'>, now = nowSeconds()): number {
  if (row.hours <= 0) return 0;
  if (row.hours_updated_at === null) return row.hours;
  return Math.max(0, row.hours - Math.max(0, now - row.hours_updated_at));
}

/** The user record the app reads (store `user`). */
export function userRecord(row: UserRow, db: Db): User {
  const car = carLoader?.(db, row.id) ?? null;
  return {
    id: row.id,
    userMode: row.user_mode,
    isCompleted: row.is_completed === 1,
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone ?? '',
    avatar: row.avatar ?? '',
    gender: row.gender,
    birthday: row.birthday ?? '',
    city: row.city ?? '',
    location: row.lon !== null && row.lat !== null ? [row.lon, row.lat] : null,
    averageRating: row.average_rating,
    rideCount: row.ride_count,
    driveCount: row.drive_count,
    balance: { balance: row.balance, currency: row.currency },
    hours: remainingHours(row),
    isFree: row.is_free === 1,
    inFree: row.in_free === 1,
    canDrive: row.can_drive === 1,
    isCarSet: car !== null,
    car,
  };
}

/**
 * The user record with what the driver areas answer for: the balance is the ledger's sum in the
 * city's currency, the car is the registered one, and the line is judged from stored deadlines.
 */
export async function userRecordOf(ctx: ServerContext, row: UserRow): Promise<User> {
  const record = userRecord(row, ctx.db);
  const { hooks } = ctx;
  const [balance, car, standing] = await Promise.all([
    hooks.balanceOf?.(row.id),
    hooks.carOf?.(row.id),
    hooks.driverStanding?.(row.id),
  ]);
  const currency = (row.city ? cityByName(row.city)?.definition.data.currency : undefined) ?? row.currency;
  if (balance !== undefined) record.balance = { balance, currency };
  if (car !== undefined) {
    record.car = car;
    record.isCarSet = car !== null;
  }
  if (standing) {
    record.isFree = standing.onLine;
    record.inFree = standing.onFreeTariff;
    record.canDrive = standing.canDrive && !standing.blocked;
  }
  return record;
}
