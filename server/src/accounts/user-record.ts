import type { User } from '@yolbar/protocol';
import type { ServerContext } from '../context.js';
import { nowSeconds } from '../lib/time.js';
import type { UserRow } from './store.js';

/** Bought time left, in seconds: the stored value counted down by the wall clock. */
export function remainingHours(row: Pick<UserRow, 'hours' | 'hours_updated_at'>, now = nowSeconds()): number {
  if (row.hours <= 0) return 0;
  if (row.hours_updated_at === null) return row.hours;
  return Math.max(0, row.hours - Math.max(0, now - row.hours_updated_at));
}

/**
 * A user's balance: the wallet area's ledger when it is registered, else the stored column
 * (0 for every account the server itself creates; test seeding may set it).
 */
export async function balanceOfUser(ctx: ServerContext, row: UserRow): Promise<number> {
  return ctx.hooks.balanceOf ? ctx.hooks.balanceOf(row.id) : row.balance;
}

/**
 * The user record the app reads (store `user`). The car comes from the cars area through the
 * server's hooks; with no cars area there is no car.
 */
export async function userRecord(ctx: ServerContext, row: UserRow): Promise<User> {
  const { carOf } = ctx.hooks;
  const [car, balance] = await Promise.all([carOf ? carOf(row.id) : null, balanceOfUser(ctx, row)]);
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
    balance: { balance, currency: row.currency },
    hours: remainingHours(row),
    isFree: row.is_free === 1,
    inFree: row.in_free === 1,
    canDrive: row.can_drive === 1,
    isCarSet: car !== null,
    car,
  };
}
