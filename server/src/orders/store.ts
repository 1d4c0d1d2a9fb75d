import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { ServerContext } from '../context.js';
import { affected, prepared } from '../db/prepared.js';
import type { Queryable, QueryTx } from '../db/query.js';
import { fieldsExcept } from '../db/rows.js';
import { inStepsTransaction, run, type Steps } from '../db/steps.js';
import type { UsersTable } from '../db/tables.js';
import type { OffersTable, OrdersTable } from './tables.js';

export type OrderRow = Selectable<OrdersTable>;
export type OfferRow = Selectable<OffersTable>;
export type UserRow = Selectable<UsersTable>;

export const LIVE_STATES = ['calling', 'coming', 'came'] as const;
export const ACCEPTED_STATES = ['coming', 'came'] as const;

/** Raised inside a transaction when its guard touched no row: the transaction rolls back. */
export class GuardLost extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

const touched = (result: { numUpdatedRows: bigint } | undefined): number => Number(result?.numUpdatedRows ?? 0n);

/** Throws GuardLost unless the statement changed exactly one row. */
export function exactlyOne(result: { numUpdatedRows: bigint } | undefined, reason: string): void {
  if (touched(result) !== 1) throw new GuardLost(reason);
}

const errorCode = (error: unknown): string => String((error as { code?: unknown })?.code ?? '');

export const isUniqueViolation = (error: unknown): boolean =>
  errorCode(error).startsWith('SQLITE_CONSTRAINT_UNIQUE') || errorCode(error) === '23505';

const isBusy = (error: unknown): boolean => errorCode(error).startsWith('SQLITE_BUSY') || errorCode(error) === '40001';

/**
 * One transaction; a writer that found the database busy (another process holds the write lock)
 * runs again from the start. Each body begins with its guarded write, so it never upgrades a
 * stale read snapshot.
 */
export function inTransaction<T>(ctx: ServerContext, body: (tx: QueryTx) => Promise<T>): Promise<T> {
  return retriedWhenBusy(() => ctx.query.transaction().execute(body));
}

/** The same, for a body written as steps (see db/steps.ts): synchronous on a free SQLite connection. */
export function inSteps<T>(ctx: ServerContext, body: () => Steps<T>): Promise<T> {
  return retriedWhenBusy(() => inStepsTransaction(ctx.query, body));
}

async function retriedWhenBusy<T>(transaction: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await transaction();
    } catch (error) {
      if (!isBusy(error) || attempt >= 4) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * (attempt + 1)));
    }
  }
}

/**
 * Takes the order's row for the rest of the transaction (a row lock on PostgreSQL, the write lock on
 * SQLite): checks that count the order's offers then hold against writers on other processes.
 */
export async function lockOrder(tx: QueryTx, orderId: number): Promise<void> {
  await lockQuery(tx, orderId);
}
export function* lockOrderStep(orderId: number): Steps<void> {
  yield* run(lockQuery, orderId);
}
const lockQuery = prepared((q: Queryable, orderId: number) =>
  q
    .updateTable('orders')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', orderId),
);

export const newUniqId = (): string => crypto.randomBytes(12).toString('base64url');

// ---- reads ----

// The reads of every order request are compiled once (see db/prepared.ts).
const userQuery = prepared((q: Queryable, id: number) => q.selectFrom('users').selectAll().where('id', '=', id));
const orderQuery = prepared((q: Queryable, id: number) => q.selectFrom('orders').selectAll().where('id', '=', id));
const orderByUniqIdQuery = prepared((q: Queryable, uniqId: string) =>
  q.selectFrom('orders').selectAll().where('uniq_id', '=', uniqId),
);

export async function findUser(q: Queryable, id: number): Promise<UserRow | undefined> {
  return (await userQuery(q, id)).rows[0];
}

export async function usersById(q: Queryable, ids: (number | null)[]): Promise<Map<number, UserRow>> {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  if (wanted.length === 0) return new Map();
  // An order's two parties: compiled reads, one each, cost less than building the list query.
  if (wanted.length <= 2) {
    const found = new Map<number, UserRow>();
    for (const id of wanted) {
      const row = await findUser(q, id);
      if (row) found.set(id, row);
    }
    return found;
  }
  const rows = await q.selectFrom('users').selectAll().where('id', 'in', wanted).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

export async function orderById(q: Queryable, id: number): Promise<OrderRow | undefined> {
  return (await orderQuery(q, id)).rows[0];
}

export async function orderByUniqId(q: Queryable, uniqId: string): Promise<OrderRow | undefined> {
  return (await orderByUniqIdQuery(q, uniqId)).rows[0];
}

/** What a driver's offer reads of the order it is made on; a third of the order's fields. */
const OFFERED_FIELDS = [
  'id',
  'passenger_id',
  'city',
  'state',
  'price',
  'expires_at',
  'free_at',
  'pickup_lon',
  'pickup_lat',
] as const;
export type OfferedOrder = Pick<OrderRow, (typeof OFFERED_FIELDS)[number]>;

/** What a driver's offer needs to know before it is made, read together. */
export interface OfferTarget {
  order: OfferedOrder;
  /** The order carries an auto-accept rule: the offer is judged against it. */
  hasRule: boolean;
  /** The language of the order's passenger, whom the offer's push is for. */
  passengerLanguage: UserRow['language'];
  /** The driver holds a live order of his own (see `liveOrderOf`): he may offer on none. */
  driverBusy: boolean;
}

// The fields of the offer's read that are not the order's own.
const TARGET_FIELDS = ['has_rule', 'passenger_language', 'driver_busy'] as const;

/**
 * The order an offer is made on, with what the offer asks of its rule, its passenger and the
 * driver, in one statement: each of these was a statement of its own on every offer. Undefined
 * when no order has that unique text.
 */
export async function offerTarget(
  q: Queryable,
  uniqId: string,
  driverId: number,
  now: number,
): Promise<OfferTarget | undefined> {
  const [row] = (await offerTargetQuery(q, uniqId, driverId, now)).rows;
  if (!row) return undefined;
  const { has_rule: hasRule, passenger_language: passengerLanguage, driver_busy: driverBusy } = row;
  const order = fieldsExcept(row, TARGET_FIELDS);
  // SQLite answers an EXISTS with 0 or 1, PostgreSQL with a boolean.
  return { order, hasRule: Boolean(hasRule), passengerLanguage, driverBusy: Boolean(driverBusy) };
}
const offerTargetQuery = prepared((q: Queryable, uniqId: string, driverId: number, now: number) =>
  q
    .selectFrom('orders')
    .leftJoin('users as passenger', 'passenger.id', 'orders.passenger_id')
    .select(OFFERED_FIELDS.map((field) => `orders.${field}` as const))
    .select('passenger.language as passenger_language')
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('order_auto_accept as rule')
            .select('rule.order_id')
            .whereRef('rule.order_id', '=', 'orders.id'),
        )
        .as('has_rule'),
      eb
        .exists(
          eb
            .selectFrom('orders as mine')
            .select('mine.id')
            .where((w) =>
              w.and([
                w.or([w('mine.passenger_id', '=', driverId), w('mine.driver_id', '=', driverId)]),
                w.or([
                  w('mine.state', 'in', [...ACCEPTED_STATES]),
                  w.and([w('mine.state', '=', 'calling'), w('mine.expires_at', '>', now)]),
                ]),
              ]),
            ),
        )
        .as('driver_busy'),
    ])
    .where('orders.uniq_id', '=', uniqId),
);

/** True for an order still live at `now`: accepted, or waiting and not yet past its expiry. */
export const isLive = (order: OrderRow, now: number): boolean =>
  order.state === 'coming' || order.state === 'came' || (order.state === 'calling' && order.expires_at > now);

/** A user's live order, as passenger or as driver. */
export async function liveOrderOf(q: Queryable, userId: number, now: number): Promise<OrderRow | undefined> {
  return (await liveOrderQuery(q, userId, now)).rows[0];
}
const liveOrderQuery = prepared((q: Queryable, userId: number, now: number) =>
  q
    .selectFrom('orders')
    .selectAll()
    .where((eb) =>
      eb.and([
        eb.or([eb('passenger_id', '=', userId), eb('driver_id', '=', userId)]),
        eb.or([
          eb('state', 'in', [...ACCEPTED_STATES]),
          eb.and([eb('state', '=', 'calling'), eb('expires_at', '>', now)]),
        ]),
      ]),
    )
    .orderBy('id', 'desc'),
);

/** Of the given drivers, those who have an accepted order now. */
export async function busyDrivers(q: Queryable, driverIds: number[]): Promise<Set<number>> {
  if (driverIds.length === 0) return new Set();
  const rows = await q
    .selectFrom('orders')
    .select('driver_id')
    .where('driver_id', 'in', driverIds)
    .where('state', 'in', [...ACCEPTED_STATES])
    .execute();
  return new Set(rows.map((row) => row.driver_id as number));
}

/** The open orders of a city, newest change first. */
export function openOrdersOf(q: Queryable, city: string, now: number, limit = 200): Promise<OrderRow[]> {
  return q
    .selectFrom('orders')
    .selectAll()
    .where('city', '=', city)
    .where('state', '=', 'calling')
    .where('expires_at', '>', now)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Does this passenger have a waiting order in the city? (what a driver of that city may look at) */
export async function hasOpenOrderIn(q: Queryable, passengerId: number, city: string, now: number): Promise<boolean> {
  const row = await q
    .selectFrom('orders')
    .select('id')
    .where('passenger_id', '=', passengerId)
    .where('city', '=', city)
    .where('state', '=', 'calling')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

export async function createdSince(q: Queryable, passengerId: number, since: number): Promise<number> {
  const [row] = (await createdSinceQuery(q, passengerId, since)).rows;
  return Number(row?.count ?? 0);
}
export function* createdSinceStep(passengerId: number, since: number): Steps<number> {
  const [row] = (yield* run(createdSinceQuery, passengerId, since)).rows;
  return Number(row?.count ?? 0);
}
const createdSinceQuery = prepared((q: Queryable, passengerId: number, since: number) =>
  q
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('passenger_id', '=', passengerId)
    .where('created_at', '>', since),
);

/** Live, unexpired offers of an order, oldest first. */
export function liveOffersOf(q: Queryable, orderId: number, now: number): Promise<OfferRow[]> {
  return q
    .selectFrom('offers')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('state', '=', 'live')
    .where('expires_at', '>', now)
    .orderBy('id', 'asc')
    .execute();
}

export function offerById(q: Queryable, id: number): Promise<OfferRow | undefined> {
  return q.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * A waiting order past its deadline as the sweeper will write it: expired now. Reads show it so
 * before the sweeper gets to it, so no request has to sweep first.
 */
export const asExpired = (order: OrderRow, now: number): OrderRow =>
  order.state === 'calling' && order.expires_at <= now
    ? { ...order, state: 'expired', updated_at: now, canceled_at: now }
    : order;

/** Finished orders of a user (a waiting one past its deadline among them), newest first, with the stars each side gave. */
export async function historyOf(q: Queryable, userId: number, now: number, limit = 100) {
  const rows = await q
    .selectFrom('orders')
    .selectAll()
    .where((eb) => eb.or([eb('passenger_id', '=', userId), eb('driver_id', '=', userId)]))
    .where((eb) =>
      eb.or([
        eb('state', 'in', ['completed', 'canceled', 'expired']),
        eb.and([eb('state', '=', 'calling'), eb('expires_at', '<=', now)]),
      ]),
    )
    .orderBy((eb) => eb.case().when('state', '=', 'calling').then(now).else(eb.ref('updated_at')).end(), 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const orders = rows.map((order) => asExpired(order, now));
  const ids = orders.map((order) => order.id);
  const ratings =
    ids.length === 0 ? [] : await q.selectFrom('ratings').selectAll().where('order_id', 'in', ids).execute();
  return { orders, ratings };
}

/** Writes (or rewrites) one side's stars for a finished order and the ratee's average. */
export async function saveRating(
  tx: QueryTx,
  rating: { orderId: number; raterId: number; rateeId: number; stars: number },
  now: number,
): Promise<void> {
  const { orderId, raterId, rateeId, stars } = rating;
  await tx
    .insertInto('ratings')
    .values({ order_id: orderId, rater_id: raterId, ratee_id: rateeId, stars, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['order_id', 'rater_id']).doUpdateSet({ stars, updated_at: now }))
    .execute();
  const summary = await tx
    .selectFrom('ratings')
    .select((eb) => [eb.fn.avg<number>('stars').as('average'), eb.fn.countAll<number>().as('count')])
    .where('ratee_id', '=', rateeId)
    .executeTakeFirstOrThrow();
  await tx
    .updateTable('users')
    .set({ average_rating: Number(summary.average ?? 0), rating_count: Number(summary.count) })
    .where('id', '=', rateeId)
    .execute();
}

// ---- guarded writes (each inside a transaction) ----

/** Expires one waiting order whose time is up; true when this call did it. */
export function expireOne(q: Queryable, orderId: number, now: number): Promise<boolean> {
  return inStepsTransaction(q, () => expireOneSteps(orderId, now));
}
export function* expireOneSteps(orderId: number, now: number): Steps<boolean> {
  if (affected(yield* run(expireQuery, orderId, now)) !== 1) return false;
  yield* run(withdrawAllQuery, orderId);
  return true;
}
const expireQuery = prepared((q: Queryable, orderId: number, now: number) =>
  q
    .updateTable('orders')
    .set({ state: 'expired', updated_at: now, canceled_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 'calling')
    .where('expires_at', '<=', now),
);
const withdrawAllQuery = prepared((q: Queryable, orderId: number) =>
  q.updateTable('offers').set({ state: 'withdrawn' }).where('order_id', '=', orderId).where('state', '=', 'live'),
);

export async function dueOrders(q: Queryable, now: number, limit = 500): Promise<{ id: number }[]> {
  return (await dueQuery(q, now, limit)).rows;
}
const dueQuery = prepared((q: Queryable, now: number, limit: number) =>
  q.selectFrom('orders').select('id').where('state', '=', 'calling').where('expires_at', '<=', now).limit(limit),
);

/** The passenger's waiting orders past their deadline (at most one: the live-order slot is his). */
export async function dueOrdersOf(q: Queryable, passengerId: number, now: number): Promise<{ id: number }[]> {
  return (await dueOfPassengerQuery(q, passengerId, now)).rows;
}
export function* dueOrdersOfStep(passengerId: number, now: number): Steps<{ id: number }[]> {
  return (yield* run(dueOfPassengerQuery, passengerId, now)).rows;
}
// Run by every create: compiled once (see db/prepared.ts).
const dueOfPassengerQuery = prepared((q: Queryable, passengerId: number, now: number) =>
  q
    .selectFrom('orders')
    .select('id')
    .where('passenger_id', '=', passengerId)
    .where('state', '=', 'calling')
    .where('expires_at', '<=', now),
);

export function dueFree(q: Queryable, now: number, limit = 500): Promise<{ id: number }[]> {
  return q
    .selectFrom('orders')
    .select('id')
    .where('state', '=', 'calling')
    .where('free_at', '<=', now)
    .where('free_announced_at', 'is', null)
    .where('expires_at', '>', now)
    .limit(limit)
    .execute();
}

/** Marks the free-tariff opening as told; true for the one caller that marked it. */
export async function markFreeAnnounced(q: Queryable, orderId: number, now: number): Promise<boolean> {
  const result = await q
    .updateTable('orders')
    .set({ free_announced_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 'calling')
    .where('free_announced_at', 'is', null)
    .where('free_at', '<=', now)
    .executeTakeFirst();
  return touched(result) === 1;
}

/** The update that makes a waiting, unexpired order a driver's: guarded, not yet run. */
export function toComing(
  tx: QueryTx,
  orderId: number,
  take: { driverId: number; price: number; arriveSeconds: number; now: number },
) {
  return tx
    .updateTable('orders')
    .set({
      state: 'coming',
      driver_id: take.driverId,
      driver_price: take.price,
      accepted_at: take.now,
      arrive_seconds: take.arriveSeconds,
      updated_at: take.now,
    })
    .where('id', '=', orderId)
    .where('state', '=', 'calling')
    .where('expires_at', '>', take.now);
}

/**
 * Takes a live offer for a waiting order, guarded so that exactly one take wins: the offer still
 * live and unexpired, the order still calling (and the passenger's own, when named). The other
 * live offers are withdrawn. Answers the order as accepted; a lost guard throws.
 */
export async function acceptOffer(
  tx: QueryTx,
  take: { order: Pick<OrderRow, 'id'>; offer: OfferRow; arriveSeconds: number; now: number; passengerId?: number },
): Promise<OrderRow> {
  const { order, offer, arriveSeconds, now, passengerId } = take;
  const took = await tx
    .updateTable('offers')
    .set({ state: 'accepted' })
    .where('id', '=', offer.id)
    .where('state', '=', 'live')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  exactlyOne(took, 'offer');
  let guarded = toComing(tx, order.id, { driverId: offer.driver_id, price: offer.price, arriveSeconds, now });
  if (passengerId !== undefined) guarded = guarded.where('passenger_id', '=', passengerId);
  exactlyOne(await guarded.executeTakeFirst(), 'order');
  await withdrawOffers(tx, order.id, offer.id);
  return (await orderById(tx, order.id)) as OrderRow;
}

/** Withdraws the live offers of an order (all, or all but one); answers their drivers. */
export async function withdrawOffers(tx: QueryTx, orderId: number, exceptOfferId?: number): Promise<number[]> {
  let query = tx
    .updateTable('offers')
    .set({ state: 'withdrawn' })
    .where('order_id', '=', orderId)
    .where('state', '=', 'live');
  if (exceptOfferId !== undefined) query = query.where('id', '!=', exceptOfferId);
  const rows = await query.returning('driver_id').execute();
  return rows.map((row) => row.driver_id);
}
