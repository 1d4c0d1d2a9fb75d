/*
 * Registers the routes that passenger and driver share once an order exists. The caller's id is
 * matched against the order's two sides, and that match decides who is told of a cancellation or
 * who gets the rating. Reads go through the query handle or the kit, while cancelling and rating
 * are handed to the transitions and the store. An order that is missing or in the wrong state gets
 * the same not-found answer.
 */
import { paths } from '@yolbar/protocol';
import { signedIn, userOf } from '../auth/signed-in.js';
import { notFound } from '../http/errors.js';
import { nowSeconds } from '../lib/time.js';
import { refOfText, type OrdersApp, type OrdersKit } from './area.js';
import { cancelBody, currentQuery, rateBody, replies } from './schemas.js';
import * as store from './store.js';
import { inTransaction } from './store.js';
import { cancelOrder } from './transitions.js';
import { historyEntry } from './views.js';

/** The routes either side of an order calls: cancel, the current order, rating and the history. */
export function partyRoutes(app: OrdersApp, kit: OrdersKit): void {
  const { ctx, q, say, fanOuts } = kit;

  // The passenger cancels a waiting or accepted order, the driver an accepted one.
  app.post(
    paths.orders.cancel,
    { config: signedIn.completed, schema: { body: cancelBody, response: { 200: replies.cancel } } },
    async (request) => {
      const user = userOf(request);
      const { id } = request.body;
      const now = nowSeconds();
      const order = await kit.ownOrder(user.id, id);
      if (!order || !store.isLive(order, now)) throw notFound('Order not found.');
      // Whoever is not the passenger counts as the driver, so this leans on ownOrder returning
      // just the orders the caller takes part in.
      const by = order.passenger_id === user.id ? 'passenger' : 'driver';
      // The order was read before this call and may have changed since; a falsy result ends here,
      // before anyone is told.
      if (!(await cancelOrder(ctx, order, by, user.id, now))) throw notFound('Order not found.');
      // A waiting order's room is the board of every driver who sees it: told after the answer.
      if (order.state === 'calling') fanOuts.soon(request, async () => say.room(order.id, 'canceled'));
      else {
        const other = by === 'passenger' ? order.driver_id : order.passenger_id;
        if (other !== null) await say.cancel(other, order.id, by);
      }
      return { canceled: true } as const;
    },
  );

  app.get(
    paths.orders.getCurrentOrder,
    { config: signedIn.completed, schema: { querystring: currentQuery, response: { 200: replies.order } } },
    async (request) => {
      const user = userOf(request);
      const { id } = request.query;
      const now = nowSeconds();
      // An empty id counts as none, since the query schema lets an empty text through.
      const order =
        id !== undefined && id !== ''
          ? await kit.ownOrder(user.id, refOfText(id))
          : await store.liveOrderOf(q, user.id, now);
      // A waiting order past its deadline is no current order, swept or not.
      if (!order || !store.isLive(order, now)) throw notFound('No current order.');
      return { order: await kit.partyView(order, now) };
    },
  );

  app.post(
    paths.orders.rate,
    { config: signedIn.completed, schema: { body: rateBody, response: { 200: replies.rate } } },
    async (request) => {
      const user = userOf(request);
      const { orderId, rating } = request.body;
      const order = await store.orderById(q, orderId);
      // A canceled order can be rated too, provided a driver had taken it; without one there is
      // nobody to rate.
      const finished = order && (order.state === 'completed' || order.state === 'canceled') && order.driver_id !== null;
      if (!order || !finished || (order.passenger_id !== user.id && order.driver_id !== user.id)) {
        throw notFound('Order not found.');
      }
      // The cast holds because finished has already required a driver.
      const rateeId = (order.passenger_id === user.id ? order.driver_id : order.passenger_id) as number;
      const now = nowSeconds();
      await inTransaction(ctx, (tx) =>
        store.saveRating(tx, { orderId: order.id, raterId: user.id, rateeId, stars: rating }, now),
      );
      return { rated: true } as const;
    },
  );

  app.get(
    paths.orders.rideHistory,
    { config: signedIn.completed, schema: { response: { 200: replies.history } } },
    async (request) => {
      const user = userOf(request);
      const { orders, ratings } = await store.historyOf(q, user.id, nowSeconds());
      const users = await store.usersById(
        q,
        orders.flatMap((order) => [order.passenger_id, order.driver_id]),
      );
      return orders.map((order) => {
        // Stars are keyed by who gave them, not who received them. If passenger 7 gave driver 9
        // four stars and got none back, passenger is 4 and driver is null.
        const starsBy = (raterId: number | null) =>
          ratings.find((r) => r.order_id === order.id && r.rater_id === raterId)?.stars ?? null;
        return historyEntry(order, user.id, users, {
          passenger: starsBy(order.passenger_id),
          driver: starsBy(order.driver_id),
        });
      });
    },
  );
}
