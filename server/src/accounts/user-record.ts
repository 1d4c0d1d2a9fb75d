import type { User } from '@yolbar/protocol';
import { cityByName } from '../cities/catalogue.js';
import type { ServerContext } from '../context.js';
import { nowSeconds } from '../lib/time.js';
import type { UserRow } from './store.js';

/** Bought time left, in seconds: the stored value counted down by the wall clock. */
export function remainingHours(row: Pick<UserRow, 'hours' | 'hours_updated_at'>, now = nowSeconds()): number {
  if (row.hours <= 0) return 0;
  if (row.hours_updated_at === null) return row.hours;
  return Math.max(0, row.hours - Math.max(0, now - row.hours_updated_at));
}

/** The currency a user's money is shown in: his city's, else the one on his account. */
export const currencyOfUser = (row: Pick<UserRow, 'city' | 'currency'>): string =>
  (row.city ? cityByName(row.city)?.definition.data.currency : undefined) ?? row.currency;

/**
 * The user record the app reads (store `user`). What other areas answer for comes through the
 * server's hooks: the balance is the wallet's ledger, the car the cars area's, and the line
 * (on line, free tariff, may drive) the drivers area's judgement from stored deadlines. An area
 * that is not registered leaves the stored columns (no balance, no car).
 */
export async function userRecord(ctx: ServerContext, row: UserRow): Promise<User> {
  const { balanceOf, carOf, driverStanding } = ctx.hooks;
  const [balance, car, standing] = await Promise.all([
    balanceOf ? balanceOf(row.id) : 0,
    carOf ? carOf(row.id) : null,
    driverStanding?.(row.id),
  ]);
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
    balance: { balance, currency: currencyOfUser(row) },
    hours: remainingHours(row),
    isFree: standing ? standing.onLine : row.is_free === 1,
    inFree: standing ? standing.onFreeTariff : row.in_free === 1,
    canDrive: standing ? standing.canDrive && !standing.blocked : row.can_drive === 1,
    isCarSet: car !== null,
    car,
  };
}
