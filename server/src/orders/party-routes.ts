import { paths } from '@yolbar/protocol';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireCompletedUser } from '../auth/session.js';
import { notFound } from '../http/errors.js';
import { parse } from '../http/validation.js';
import { nowSeconds } from '../lib/time.js';
import { orderRef, refOfText, type OrdersKit } from './area.js';
import * as store from './store.js';
import { inTransaction } from './store.js';
import { cancelOrder } from './transitions.js';
import { historyEntry } from './views.js';

const cancelBody = z.object({ id: orderRef });
const currentQuery = z.object({ id: z.string().max(64).optional() });
const rateBody = z.object({ orderId: z.number().int().positive(), rating: z.number().int().min(1).max(5) });

/** The routes either side of an order calls: cancel, the current order, rating and the history. */
export function partyRoutes(app: FastifyInstance, kit: OrdersKit): void {
  const { ctx, q, say } = kit;

  // The passenger cancels a waiting or accepted order, the driver an accepted one.
  app.post(paths.orders.cancel, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const { id } = parse(cancelBody, request.body);
    const now = nowSeconds();
    const order = await kit.ownOrder(user.id, id);
    if (!order || !store.isLive(order, now)) throw notFound('Order not found.');
    const by = order.passenger_id === user.id ? 'passenger' : 'driver';
    if (!(await cancelOrder(ctx, order, by, user.id, now))) throw notFound('Order not found.');
    if (order.state === 'calling') say.room(order.id, 'canceled');
    else {
      const other = by === 'passenger' ? order.driver_id : order.passenger_id;
      if (other !== null) await say.cancel(other, order.id, by);
    }
    return { canceled: true };
  });

  app.get(paths.orders.getCurrentOrder, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const { id } = parse(currentQuery, request.query);
    const now = nowSeconds();
    const order =
      id !== undefined && id !== ''
        ? await kit.ownOrder(user.id, refOfText(id))
        : await store.liveOrderOf(q, user.id, now);
    // A waiting order past its deadline is no current order, swept or not.
    if (!order || !store.isLive(order, now)) throw notFound('No current order.');
    return { order: await kit.partyView(order, now) };
  });

  app.post(paths.orders.rate, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const { orderId, rating } = parse(rateBody, request.body);
    const order = await store.orderById(q, orderId);
    const finished = order && (order.state === 'completed' || order.state === 'canceled') && order.driver_id !== null;
    if (!order || !finished || (order.passenger_id !== user.id && order.driver_id !== user.id)) {
      throw notFound('Order not found.');
    }
    const rateeId = (order.passenger_id === user.id ? order.driver_id : order.passenger_id) as number;
    const now = nowSeconds();
    await inTransaction(ctx, (tx) =>
      store.saveRating(tx, { orderId: order.id, raterId: user.id, rateeId, stars: rating }, now),
    );
    return { rated: true };
  });

  app.get(paths.orders.rideHistory, async (request) => {
    const user = await requireCompletedUser(ctx, request);
    const { orders, ratings } = await store.historyOf(q, user.id, nowSeconds());
    const users = await store.usersById(
      q,
      orders.flatMap((order) => [order.passenger_id, order.driver_id]),
    );
    return orders.map((order) => {
      const starsBy = (raterId: number | null) =>
        ratings.find((r) => r.order_id === order.id && r.rater_id === raterId)?.stars ?? null;
      return historyEntry(order, user.id, users, {
        passenger: starsBy(order.passenger_id),
        driver: starsBy(order.driver_id),
      });
    });
  });
}
