import type { AutoAcceptRule } from '@yolbar/protocol';
import { z } from 'zod';
import { prepared } from '../db/prepared.js';
import type { Queryable, QueryTx } from '../db/query.js';
import { inStepsTransaction, run, type Steps } from '../db/steps.js';
import * as store from './store.js';
import type { OfferRow, OrderRow } from './store.js';

export type { AutoAcceptRule };

/** The create body's optional rule; a body without one (or with null) has none. */
export const autoAcceptField = z
  .object({
    maxPrice: z.number().int().min(0).max(100_000_000),
    minRating: z.number().min(0).max(5),
    maxArrivalMinutes: z.number().int().min(1).max(120),
  })
  .nullable()
  .optional();

/** Written with the order: a change with a rule replaces it, one without clears it. */
export function saveRule(tx: QueryTx, orderId: number, rule: AutoAcceptRule | null): Promise<void> {
  return inStepsTransaction(tx, () => saveRuleSteps(orderId, rule));
}
export function* saveRuleSteps(orderId: number, rule: AutoAcceptRule | null): Steps<void> {
  yield* run(dropRuleQuery, orderId);
  if (!rule) return;
  yield* run(insertRuleQuery, orderId, rule.maxPrice, rule.minRating, rule.maxArrivalMinutes * 60);
}

// Run by every create and every offer: compiled once (see db/prepared.ts).
const dropRuleQuery = prepared((q: Queryable, orderId: number) =>
  q.deleteFrom('order_auto_accept').where('order_id', '=', orderId),
);
const insertRuleQuery = prepared(
  (q: Queryable, order_id: number, max_price: number, min_rating: number, max_arrival_seconds: number) =>
    q.insertInto('order_auto_accept').values({ order_id, max_price, min_rating, max_arrival_seconds }),
);
const ruleQuery = prepared((q: Queryable, orderId: number) =>
  q.selectFrom('order_auto_accept').selectAll().where('order_id', '=', orderId),
);

export async function ruleOf(q: Queryable, orderId: number): Promise<AutoAcceptRule | null> {
  const [row] = (await ruleQuery(q, orderId)).rows;
  return row
    ? { maxPrice: row.max_price, minRating: row.min_rating, maxArrivalMinutes: row.max_arrival_seconds / 60 }
    : null;
}

export interface OfferTerms {
  price: number;
  /** The driver's average rating; a driver not yet rated has 0. */
  rating: number;
  arrivalSeconds: number;
}

/** All three bounds, each inclusive. */
export const meetsRule = (rule: AutoAcceptRule, terms: OfferTerms): boolean =>
  terms.price <= rule.maxPrice && terms.rating >= rule.minRating && terms.arrivalSeconds <= rule.maxArrivalMinutes * 60;

/**
 * Inside the offer's own transaction, right after the offer was written: accepts it when the
 * order's rule is met, guarded as a passenger's accept is, so that of two offers at once only the
 * first to commit wins (the other's insert finds the order no longer waiting). Returns the order
 * as accepted, or undefined when the offer stays an offer.
 */
export async function acceptIfRuleMet(
  tx: QueryTx,
  order: Pick<OrderRow, 'id'>,
  offer: OfferRow,
  terms: OfferTerms,
  now: number,
): Promise<OrderRow | undefined> {
  const rule = await ruleOf(tx, order.id);
  if (!rule || !meetsRule(rule, terms)) return undefined;
  return store.acceptOffer(tx, { order, offer, arriveSeconds: terms.arrivalSeconds, now });
}
