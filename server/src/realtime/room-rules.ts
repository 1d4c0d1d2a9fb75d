import type { UserRow } from '../accounts/store.js';
import type { ServerContext } from '../context.js';
import type { RoomRule } from './rooms.js';

const NUMBER_ID = /^[1-9]\d{0,14}$/;

/** Whether a user is a driver on line now, as the drivers area judges it (a stand-in: the flag). */
async function isOnLineDriver(ctx: ServerContext, user: Pick<UserRow, 'id' | 'user_mode' | 'is_free'>) {
  if (user.user_mode !== 'driver' || user.is_free !== 1) return false;
  const standing = ctx.hooks.driverStanding ? await ctx.hooks.driverStanding(user.id) : undefined;
  return standing ? standing.onLine && !standing.blocked : !ctx.hooks.driverStanding;
}

/**
 * The rooms the app joins, and who may join them:
 * - `driver-location:<id>`: the driver himself; the passenger of his live order; any signed-in
 *   user of his city while he is on line, as the nearby-drivers load would show him;
 * - `order:<id>`: its passenger, its driver, and the on-line drivers of its city (their board).
 */
export function defaultRoomRules(ctx: ServerContext): Record<string, RoomRule> {
  const q = ctx.query;
  return {
    'driver-location': {
      id: NUMBER_ID,
      async allowed(viewer, ids) {
        const allowed = new Set<string>();
        if (!viewer) return allowed;
        const current = ctx.hooks.currentOrderOf ? await ctx.hooks.currentOrderOf(viewer.id) : undefined;
        const wanted = ids.map(Number);
        const drivers = await q
          .selectFrom('users')
          .select(['id', 'city', 'user_mode', 'is_free'])
          .where('id', 'in', wanted)
          .where('deleted_at', 'is', null)
          .execute();
        for (const driver of drivers) {
          const own = driver.id === viewer.id;
          const ridesWith = current?.passengerId === viewer.id && current.driverId === driver.id;
          const nearby = viewer.city !== null && driver.city === viewer.city && (await isOnLineDriver(ctx, driver));
          if (own || ridesWith || nearby) allowed.add(String(driver.id));
        }
        return allowed;
      },
    },
    order: {
      id: NUMBER_ID,
      async allowed(viewer, ids) {
        const allowed = new Set<string>();
        if (!viewer) return allowed;
        const orders = await q
          .selectFrom('orders')
          .select(['id', 'passenger_id', 'driver_id', 'city'])
          .where('id', 'in', ids.map(Number))
          .execute();
        const boardOfCity =
          orders.some((order) => order.city === viewer.city) && (await isOnLineDriver(ctx, viewer))
            ? viewer.city
            : null;
        for (const order of orders) {
          const party = order.passenger_id === viewer.id || order.driver_id === viewer.id;
          if (party || (boardOfCity !== null && order.city === boardOfCity)) allowed.add(String(order.id));
        }
        return allowed;
      },
    },
  };
}
