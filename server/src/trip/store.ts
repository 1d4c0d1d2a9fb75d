import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Queryable } from '../db/query.js';
import type { TripState } from '../orders/extra-tables.js';
import type { OrderRow } from '../orders/store.js';

/** 128 random bits, as 22 URL-safe characters. */
export const newTripToken = (): string => crypto.randomBytes(16).toString('base64url');
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{22}$/;

const hashOf = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** The state the page shows for an order; 'ended' for any order no longer under way. */
export function tripStateOf(order: Pick<OrderRow, 'state' | 'came_out_at'>): TripState {
  if (order.state === 'coming') return 'coming';
  if (order.state === 'came') return order.came_out_at !== null ? 'onTrip' : 'came';
  return 'ended';
}

export async function createShare(q: Queryable, orderId: number, now: number): Promise<string> {
  const token = newTripToken();
  await q
    .insertInto('trip_shares')
    .values({ token_hash: hashOf(token), order_id: orderId, created_at: now, revoked_at: null, told_state: null })
    .execute();
  return token;
}

/** Links of the order not revoked. */
export async function liveShareCount(q: Queryable, orderId: number): Promise<number> {
  const row = await q
    .selectFrom('trip_shares')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('order_id', '=', orderId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** The order a token shows, only while the link is not revoked and the ride is under way. */
export async function sharedOrder(q: Queryable, token: string): Promise<OrderRow | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const share = await q
    .selectFrom('trip_shares')
    .select(['order_id', 'revoked_at'])
    .where('token_hash', '=', hashOf(token))
    .executeTakeFirst();
  if (!share || share.revoked_at !== null) return undefined;
  const order = await q.selectFrom('orders').selectAll().where('id', '=', share.order_id).executeTakeFirst();
  return order && tripStateOf(order) !== 'ended' ? order : undefined;
}

/** Revokes every link of the order; answers whether any was live. */
export async function revokeShares(q: Queryable, orderId: number, now: number): Promise<boolean> {
  const result = await q
    .updateTable('trip_shares')
    .set({ revoked_at: now })
    .where('order_id', '=', orderId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Live links whose page has not been told of the order's current state. */
export async function untoldShares(q: Queryable): Promise<{ orderId: number; state: TripState }[]> {
  const rows = await q
    .selectFrom('trip_shares as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select(['s.order_id', 's.told_state', 'o.state', 'o.came_out_at'])
    .where('s.revoked_at', 'is', null)
    // Written as the partial index trip_shares_untold is, literal included, so the index serves it.
    .where((eb) => eb.or([eb('s.told_state', 'is', null), eb('s.told_state', '!=', sql.lit('ended'))]))
    .execute();
  const due = new Map<number, TripState>();
  for (const row of rows) {
    const state = tripStateOf(row);
    if (state !== row.told_state) due.set(row.order_id, state);
  }
  return [...due].map(([orderId, state]) => ({ orderId, state }));
}

export async function markTold(q: Queryable, orderId: number, state: TripState): Promise<void> {
  await q
    .updateTable('trip_shares')
    .set({ told_state: state })
    .where('order_id', '=', orderId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** The live order a driver drives now that has a live link, if any. */
export async function sharedOrderOfDriver(q: Queryable, driverId: number): Promise<number | undefined> {
  const row = await q
    .selectFrom('orders as o')
    .innerJoin('trip_shares as s', 's.order_id', 'o.id')
    .select('o.id')
    .where('o.driver_id', '=', driverId)
    .where('o.state', 'in', ['coming', 'came'])
    .where('s.revoked_at', 'is', null)
    .executeTakeFirst();
  return row?.id;
}
