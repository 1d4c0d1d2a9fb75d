/*
 * Lets a driver fetch work: the handler checks that he may take orders, looks for a live order of
 * his own, then answers with one named order or a list. A busy driver is offered nothing, which
 * reads as an empty list or, for a named order, as not found. Both answers shape their orders
 * through the same record builder and carry the offer timeout.
 */
import { paths } from '@yolbar/protocol';
import { signedIn, userOf } from '../auth/signed-in.js';
import type { DriverStanding } from '../context.js';
import { forbidden, notFound } from '../http/errors.js';
import { nowSeconds } from '../lib/time.js';
import { canTakeOrders, type OrdersApp, type OrdersKit } from './area.js';
import { boardQuery, replies } from './schemas.js';
import * as store from './store.js';
import type { UserRow } from './store.js';
import { boardOrderRecord } from './views.js';

/** The driver's board: the open orders of his city, or the one a new-order push named. */
export function boardRoutes(app: OrdersApp, kit: OrdersKit): void {
  const { q, settings } = kit;

  async function requireWorkingDriver(user: UserRow): Promise<DriverStanding> {
    if (user.user_mode !== 'driver') throw forbidden('You cannot take orders.');
    // While no area registers the standing hook this is undefined, which canTakeOrders refuses.
    const standing = await kit.standingOf(user.id);
    if (!canTakeOrders(standing)) throw forbidden('You cannot take orders.');
    return standing;
  }

  app.get(
    paths.orders.getOrders,
    { config: signedIn.completed, schema: { querystring: boardQuery, response: { 200: replies.board } } },
    async (request) => {
      const user = userOf(request);
      const { orderUniqId } = request.query;
      await requireWorkingDriver(user);
      // One clock reading serves the whole request, so the deadline checks and the records agree.
      const now = nowSeconds();
      // Open means waiting and before its deadline, whether or not the sweeper has reached it.
      const busy = (await store.liveOrderOf(q, user.id, now)) !== undefined;
      const city = user.city ?? '';
      const offerTimeout = settings.offerTimeout;
      if (orderUniqId !== undefined) {
        const order = busy ? undefined : await store.orderByUniqId(q, orderUniqId);
        // The deadline itself is already too late: with expires_at 1000, the order shows at 999
        // and is refused at 1000.
        if (!order || order.city !== city || order.state !== 'calling' || order.expires_at <= now) {
          throw notFound('Order not found.');
        }
        const passenger = await store.findUser(q, order.passenger_id);
        return { order: boardOrderRecord(order, passenger, user, now), offerTimeout };
      }
      const orders = busy || city === '' ? [] : await store.openOrdersOf(q, city, now);
      // One read covers the passengers of the whole list.
      const passengers = await store.usersById(
        q,
        orders.map((order) => order.passenger_id),
      );
      return {
        orders: orders.map((order) => boardOrderRecord(order, passengers.get(order.passenger_id), user, now)),
        offerTimeout,
      };
    },
  );
}
