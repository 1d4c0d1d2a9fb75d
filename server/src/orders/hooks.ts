/*
 * Registers its answers on `ctx.hooks`; each call reads the store with the clock of that moment,
 * so no answer is kept between calls.
 */
import { nowSeconds } from '../lib/time.js';
import { canTakeOrders, type OrdersKit } from './area.js';
import { noticeRefusal } from './messages.js';
import * as store from './store.js';

/** What other areas ask of this one: a user's current order, the mode lock, who may see a position. */
export function answerOtherAreas({ ctx, q, standingOf }: OrdersKit): void {
  ctx.hooks.currentOrderOf = async (userId) => {
    const order = await store.liveOrderOf(q, userId, nowSeconds());
    return order ? { orderId: order.id, passengerId: order.passenger_id, driverId: order.driver_id } : undefined;
  };
  ctx.hooks.userModeGuards.push(async (userId) => {
    // Returning lets the mode change pass; the user is read only to word the refusal.
    if (!(await store.liveOrderOf(q, userId, nowSeconds()))) return;
    const user = await store.findUser(q, userId);
    throw noticeRefusal('hasOrder', 'modeLocked', user?.language ?? null);
  });
  ctx.hooks.positionVisibleTo = async (viewerId, userId) => {
    const now = nowSeconds();
    const own = await store.liveOrderOf(q, viewerId, now);
    if (own) {
      // A live order decides alone: only its other party is visible, and before a driver is set
      // nobody is.
      const other = own.passenger_id === viewerId ? own.driver_id : own.passenger_id;
      return other === userId;
    }
    const viewer = await store.findUser(q, viewerId);
    if (!viewer || viewer.user_mode !== 'driver' || !viewer.city) return false;
    if (!canTakeOrders(await standingOf(viewerId))) return false;
    // Without a live order, a driver fit to take orders sees users with an open order in his own
    // city.
    return store.hasOpenOrderIn(q, userId, viewer.city, now);
  };
}
