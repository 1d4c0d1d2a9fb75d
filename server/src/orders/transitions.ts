import type { AutoAcceptRule } from '@yolbar/protocol';
import type { CompletedTrip, ServerContext } from '../context.js';
import { prepared } from '../db/prepared.js';
import type { Queryable } from '../db/query.js';
import { refusal } from '../http/errors.js';
import { awaited, run } from '../db/steps.js';
import { acceptIfRuleMet, saveRule, saveRuleSteps, type OfferTerms } from './auto-accept.js';
import * as store from './store.js';
import { GuardLost, inSteps, inTransaction, isUniqueViolation, type OfferRow, type OrderRow } from './store.js';
import type { OrdersTable } from './tables.js';

/*
 * Every move of an order or an offer from one state to the next. Each is one transaction whose
 * writes are guarded by the state they start from (and the deadline, where one applies), so that
 * of two processes racing for a row exactly one wins. A lost race answers undefined or false; what
 * the winner tells the phones is the caller's.
 */

const DAY = 24 * 60 * 60;

/** Lost guards (and the unique live-order slots) become `lost`; anything else goes on. */
const losing =
  <T>(lost: T, alsoUnique = false) =>
  (error: unknown): T => {
    if (error instanceof GuardLost || (alsoUnique && isUniqueViolation(error))) return lost;
    throw error;
  };

/** The fields a passenger writes when creating or changing a waiting order. */
export type OrderFields = Pick<
  OrdersTable,
  | 'from_address'
  | 'entrance'
  | 'to_address'
  | 'number_of_person'
  | 'price'
  | 'currency'
  | 'is_carpool'
  | 'message'
  | 'pickup_lon'
  | 'pickup_lat'
  | 'changed_at'
  | 'updated_at'
  | 'expires_at'
  | 'free_at'
  | 'free_announced_at'
>;

type NewOrder = OrderFields & { uniq_id: string; passenger_id: number; city: string; created_at: number };

// Every create's insert, compiled once (see db/prepared.ts); the slots follow the order of `NewOrder`'s fields.
const insertOrderStatement = prepared(
  (
    q: Queryable,
    from_address: string,
    entrance: string,
    to_address: string,
    number_of_person: number | null,
    price: number,
    currency: string,
    is_carpool: number,
    message: string,
    pickup_lon: number | null,
    pickup_lat: number | null,
    changed_at: number,
    updated_at: number,
    expires_at: number,
    free_at: number,
    free_announced_at: number | null,
    uniq_id: string,
    passenger_id: number,
    city: string,
    created_at: number,
  ) =>
    q
      .insertInto('orders')
      .values({
        from_address,
        entrance,
        to_address,
        number_of_person,
        price,
        currency,
        is_carpool,
        message,
        pickup_lon,
        pickup_lat,
        changed_at,
        updated_at,
        expires_at,
        free_at,
        free_announced_at,
        uniq_id,
        passenger_id,
        city,
        created_at,
        state: 'calling',
      })
      .returningAll(),
);
const insertOrderSteps = (o: NewOrder) =>
  run(
    insertOrderStatement,
    o.from_address,
    o.entrance,
    o.to_address,
    o.number_of_person,
    o.price,
    o.currency,
    o.is_carpool,
    o.message,
    o.pickup_lon,
    o.pickup_lat,
    o.changed_at,
    o.updated_at,
    o.expires_at,
    o.free_at,
    o.free_announced_at,
    o.uniq_id,
    o.passenger_id,
    o.city,
    o.created_at,
  );

/**
 * A new waiting order. The passenger's own order whose deadline has passed but which no sweep has
 * reached yet is expired first, in the same transaction, since it still holds his live-order slot.
 * Answers the order and the orders expired on the way; undefined when another live order holds the
 * slot. A passenger past the daily limit is refused.
 */
export async function createOrder(
  ctx: ServerContext,
  order: NewOrder,
  rule: AutoAcceptRule | null,
  dailyLimit: number,
  now: number,
): Promise<{ order: OrderRow; expired: number[] } | undefined> {
  return inSteps(ctx, function* () {
    const expired: number[] = [];
    for (const { id } of yield* store.dueOrdersOfStep(order.passenger_id, now)) {
      if (yield* store.expireOneSteps(id, now)) expired.push(id);
    }
    const [inserted] = (yield* insertOrderSteps(order)).rows;
    // Counted after the insert, inside the transaction, so parallel creates cannot pass the limit together.
    if ((yield* store.createdSinceStep(order.passenger_id, now - DAY)) > dailyLimit) {
      throw refusal('limit', 'You did create many orders today, please try again later.');
    }
    // A new order's number was never used before: there is no earlier rule to clear.
    if (rule) yield* saveRuleSteps(inserted.id, rule);
    return { order: inserted, expired };
  }).catch((error: unknown) => {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  });
}

/**
 * The passenger's change of his waiting order, once the cooldown since the last one has passed.
 * The offers made for the order as it stood are withdrawn; answers the order and their drivers.
 */
export function changeOrder(
  ctx: ServerContext,
  orderId: number,
  fields: OrderFields,
  rule: AutoAcceptRule | null,
  cooldown: number,
  now: number,
): Promise<{ order: OrderRow; withdrawn: number[] } | undefined> {
  return inTransaction(ctx, async (tx) => {
    const result = await tx
      .updateTable('orders')
      .set(fields)
      .where('id', '=', orderId)
      .where('state', '=', 'calling')
      .where('expires_at', '>', now)
      .where('changed_at', '<=', now - cooldown)
      .executeTakeFirst();
    store.exactlyOne(result, 'changed');
    await saveRule(tx, orderId, rule);
    const withdrawn = await store.withdrawOffers(tx, orderId);
    return { order: (await store.orderById(tx, orderId)) as OrderRow, withdrawn };
  }).catch(losing(undefined));
}

/** Either party cancels a live order (a waiting one only before its deadline); its live offers go. */
export function cancelOrder(
  ctx: ServerContext,
  order: OrderRow,
  by: 'passenger' | 'driver',
  userId: number,
  now: number,
): Promise<boolean> {
  return inTransaction(ctx, async (tx) => {
    let update = tx
      .updateTable('orders')
      .set({ state: 'canceled', canceled_at: now, canceled_by: by, updated_at: now })
      .where('id', '=', order.id)
      .where('state', '=', order.state);
    if (order.state === 'calling') update = update.where('expires_at', '>', now);
    if (by === 'driver') update = update.where('driver_id', '=', userId);
    store.exactlyOne(await update.executeTakeFirst(), 'canceled');
    await store.withdrawOffers(tx, order.id);
    return true;
  }).catch(losing(false));
}

/** A waiting order whose deadline has passed becomes expired; true when this call did it. */
export function expireOrder(ctx: ServerContext, orderId: number, now: number): Promise<boolean> {
  return inSteps(ctx, () => store.expireOneSteps(orderId, now));
}

/** The free-tariff opening of a waiting order is marked as told; true for the one caller that did. */
export function openToFreeTariff(ctx: ServerContext, orderId: number, now: number): Promise<boolean> {
  return inTransaction(ctx, (tx) => store.markFreeAnnounced(tx, orderId, now));
}

export interface Bid {
  driverId: number;
  price: number;
  currency: string;
  /** Metres from the driver to the pick-up point. */
  distance: number;
}

/**
 * A driver takes a waiting order at the passenger's own price: the order is his at once, every
 * live offer is withdrawn and his take is kept as an accepted offer. Undefined when the order is
 * no longer waiting or the driver already holds another.
 */
export function takeAtPassengerPrice(
  ctx: ServerContext,
  order: Pick<OrderRow, 'id'>,
  bid: Bid,
  arriveSeconds: number,
  now: number,
): Promise<OrderRow | undefined> {
  return inTransaction(ctx, async (tx) => {
    const result = await store
      .toComing(tx, order.id, { driverId: bid.driverId, price: bid.price, arriveSeconds, now })
      .executeTakeFirst();
    store.exactlyOne(result, 'taken');
    await store.withdrawOffers(tx, order.id);
    await tx
      .insertInto('offers')
      .values({
        order_id: order.id,
        driver_id: bid.driverId,
        price: bid.price,
        currency: bid.currency,
        distance: bid.distance,
        state: 'accepted',
        created_at: now,
        expires_at: now,
      })
      .execute();
    return (await store.orderById(tx, order.id)) as OrderRow;
  }).catch(losing(undefined, true));
}

// The queries of every offer, compiled once (see db/prepared.ts).
const replaceOfferQuery = prepared((q: Queryable, orderId: number, driverId: number) =>
  q
    .updateTable('offers')
    .set({ state: 'replaced' })
    .where('order_id', '=', orderId)
    .where('driver_id', '=', driverId)
    .where('state', '=', 'live'),
);
const liveOfferCountQuery = prepared((q: Queryable, orderId: number, now: number) =>
  q
    .selectFrom('offers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('order_id', '=', orderId)
    .where('state', '=', 'live')
    .where('expires_at', '>', now),
);
// Only an order still waiting takes offers: the insert is guarded by the order's own row.
const insertOfferQuery = prepared(
  (
    q: Queryable,
    orderId: number,
    driverId: number,
    price: number,
    currency: string,
    distance: number,
    now: number,
    expiresAt: number,
  ) =>
    q
      .insertInto('offers')
      .columns(['order_id', 'driver_id', 'price', 'currency', 'distance', 'state', 'created_at', 'expires_at'])
      .expression((eb) =>
        eb
          .selectFrom('orders')
          .select([
            'orders.id',
            eb.val(driverId).as('driver_id'),
            eb.val(price).as('price'),
            eb.val(currency).as('currency'),
            eb.val(distance).as('distance'),
            eb.val('live').as('state'),
            eb.val(now).as('created_at'),
            eb.val(expiresAt).as('expires_at'),
          ])
          .where('orders.id', '=', orderId)
          .where('orders.state', '=', 'calling')
          .where('orders.expires_at', '>', now),
      )
      .returningAll(),
);

/**
 * A driver's offer on a waiting order, replacing his earlier one. With an auto-accept rule (`terms`
 * given) the offer is judged inside the same transaction and, when the rule is met, taken.
 * Undefined when the order is no longer waiting or the driver took another order meanwhile; an
 * order holding its most live offers refuses.
 */
export function makeOffer(
  ctx: ServerContext,
  order: Pick<OrderRow, 'id'>,
  bid: Bid,
  limits: { offerTimeout: number; maxLiveOffers: number },
  terms: OfferTerms | undefined,
  now: number,
): Promise<{ offer: OfferRow; accepted: OrderRow | undefined } | undefined> {
  return inSteps(ctx, function* () {
    // Offers on one order are made one at a time, so the limit holds whichever process counts.
    yield* store.lockOrderStep(order.id);
    // The driver's earlier offer on this order gives way to the new one.
    yield* run(replaceOfferQuery, order.id, bid.driverId);
    const [others] = (yield* run(liveOfferCountQuery, order.id, now)).rows;
    if (Number(others?.count ?? 0) >= limits.maxLiveOffers) {
      throw refusal('limitPassengerOffers', 'The passenger received a lot of offers, retry later.');
    }
    const [inserted] = (yield* run(
      insertOfferQuery,
      order.id,
      bid.driverId,
      bid.price,
      bid.currency,
      bid.distance,
      now,
      now + limits.offerTimeout,
    )).rows;
    if (!inserted) return undefined;
    // An order with a rule is the rare case: its accept runs on the asynchronous path.
    const accepted = terms ? yield* awaited((tx) => acceptIfRuleMet(tx, order, inserted, terms, now)) : undefined;
    return { offer: inserted, accepted };
  }).catch((error: unknown) => {
    // A driver who took another order meanwhile holds the unique live-driver slot.
    if (isUniqueViolation(error)) return undefined;
    throw error;
  });
}

/** The passenger declines a live offer; false when it was no longer live. */
export async function declineOffer(ctx: ServerContext, offerId: number): Promise<boolean> {
  const declined = await inTransaction(ctx, async (tx) =>
    tx
      .updateTable('offers')
      .set({ state: 'declined' })
      .where('id', '=', offerId)
      .where('state', '=', 'live')
      .executeTakeFirst(),
  );
  return Number(declined.numUpdatedRows) === 1;
}

/**
 * The passenger accepts a live offer on his waiting order (`store.acceptOffer`). Undefined when
 * the offer or the order is past its state or deadline, or the driver took another order meanwhile.
 */
export function acceptOffer(
  ctx: ServerContext,
  take: { order: OrderRow; offer: OfferRow; arriveSeconds: number; now: number; passengerId: number },
): Promise<OrderRow | undefined> {
  return inTransaction(ctx, (tx) => store.acceptOffer(tx, take)).catch(losing(undefined, true));
}

/** The driver of a coming order says he came; the passenger's wait starts. */
export function arrive(
  ctx: ServerContext,
  order: OrderRow,
  driverId: number,
  waitAfterCame: number,
  now: number,
): Promise<OrderRow | undefined> {
  return inTransaction(ctx, async (tx) => {
    const result = await tx
      .updateTable('orders')
      .set({
        state: 'came',
        came_at: now,
        came_in: Math.max(0, now - (order.accepted_at ?? now)),
        wait_after_came: waitAfterCame,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('driver_id', '=', driverId)
      .where('state', '=', 'coming')
      .executeTakeFirst();
    store.exactlyOne(result, 'arrive');
    return (await store.orderById(tx, order.id)) as OrderRow;
  }).catch(losing(undefined));
}

/** The passenger of an order whose driver came says he is coming out (the state stays `came`). */
export async function comeOut(ctx: ServerContext, order: OrderRow, passengerId: number, now: number): Promise<boolean> {
  const result = await inTransaction(ctx, (tx) =>
    tx
      .updateTable('orders')
      .set({ came_out_at: now })
      .where('id', '=', order.id)
      .where('passenger_id', '=', passengerId)
      .where('state', '=', 'came')
      .executeTakeFirst(),
  );
  return Number(result.numUpdatedRows) === 1;
}

/**
 * The driver completes the trip: both ride counts go up and whoever settles money for a trip does
 * so in this same transaction, so a failed charge leaves the trip open.
 */
export function completeTrip(ctx: ServerContext, trip: CompletedTrip, now: number): Promise<boolean> {
  return inTransaction(ctx, async (tx) => {
    const result = await tx
      .updateTable('orders')
      .set({ state: 'completed', completed_at: now, updated_at: now })
      .where('id', '=', trip.orderId)
      .where('driver_id', '=', trip.driverId)
      .where('state', '=', 'came')
      .executeTakeFirst();
    store.exactlyOne(result, 'complete');
    await tx
      .updateTable('users')
      .set((eb) => ({ ride_count: eb('ride_count', '+', 1) }))
      .where('id', '=', trip.passengerId)
      .execute();
    await tx
      .updateTable('users')
      .set((eb) => ({ drive_count: eb('drive_count', '+', 1) }))
      .where('id', '=', trip.driverId)
      .execute();
    for (const settle of ctx.hooks.tripCompleted) await settle(tx, trip);
    return true;
  }).catch(losing(false));
}
