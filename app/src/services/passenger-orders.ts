import type { AutoAcceptRule, Order } from '../store/records';
import { post, type ApiFailure } from './api-client';
import { catchEveryRequest } from './notices';
import { paths } from '@yolbar/protocol/paths';

/**
 * The order operations of the passenger's panels. Each settles (never rejects) with its outcome
 * and also runs the optional completion action with it. Failures the caller does not name have
 * gone through the common failure path already.
 */

export type Failure<Named extends string = never> =
  { ok: false; reason: Named } | { ok: false; reason: 'failed'; status: number | undefined };

export type Outcome<Value = undefined, Named extends string = never> = { ok: true; value: Value } | Failure<Named>;

type Action<T> = ((outcome: T) => void) | undefined;

function settle<T>(outcome: T, action: Action<T>): T {
  action?.(outcome);
  return outcome;
}

async function reported(failure: ApiFailure): Promise<Failure> {
  await catchEveryRequest(failure);
  return { ok: false, reason: 'failed', status: failure.status };
}

export interface CreateOrderBody {
  from: string;
  entrance: string;
  to: string;
  /** A text; empty when the city does not ask. */
  numberOfPerson: string;
  price: number;
  /** Empty text when the city offers no carpool. */
  isCarpool: boolean | '';
  message: string;
  /** Left out when the passenger set no rule; a change without it clears the one set before. */
  autoAccept?: AutoAcceptRule;
}

export interface CreatedOrder {
  order: Order;
  updateTheOrderAfterNSeconds: number;
}

export type CreateOrderOutcome = Outcome<CreatedOrder, 'limit'>;

/** Creates the passenger's order, or changes the waiting one (the server answers with the current order). */
export async function createOrder(
  body: CreateOrderBody,
  action?: (outcome: CreateOrderOutcome) => void,
): Promise<CreateOrderOutcome> {
  const result = await post<CreatedOrder>(paths.orders.create, body);
  if (result.ok) {
    const value = { order: result.data.order, updateTheOrderAfterNSeconds: result.data.updateTheOrderAfterNSeconds };
    return settle({ ok: true, value }, action);
  }
  if (result.status === 400 && result.data?.error === 'limit') return settle({ ok: false, reason: 'limit' }, action);
  return settle(await reported(result), action);
}

export type PlainOutcome = Outcome;

/** Cancels the order, whichever side asks. */
export async function cancelOrder(id: number, action?: (outcome: PlainOutcome) => void): Promise<PlainOutcome> {
  const result = await post(paths.orders.cancel, { id });
  if (result.ok) return settle({ ok: true, value: undefined }, action);
  return settle(await reported(result), action);
}

export type AcceptOfferOutcome = Outcome<undefined, 'expired' | 'hasOrder'>;

export async function acceptOffer(
  offerId: number,
  action?: (outcome: AcceptOfferOutcome) => void,
): Promise<AcceptOfferOutcome> {
  const result = await post(paths.orders.accept, { offerId, action: 'accept' });
  if (result.ok) return settle({ ok: true, value: undefined }, action);
  if (result.status === 404) return settle({ ok: false, reason: 'expired' }, action);
  if (result.status === 400 && result.data?.error === 'hasOrder')
    return settle({ ok: false, reason: 'hasOrder' }, action);
  return settle(await reported(result), action);
}

/** A declined offer needs no answer: failures are not reported. */
export async function declineOffer(offerId: number, action?: (outcome: PlainOutcome) => void): Promise<PlainOutcome> {
  const result = await post(paths.orders.accept, { offerId });
  if (result.ok) return settle({ ok: true, value: undefined }, action);
  return settle({ ok: false, reason: 'failed', status: result.status }, action);
}

/** The passenger answers the driver's arrival; a 404 (the order is gone) is not worth a word. */
export async function comeOut(id: number, action?: (outcome: PlainOutcome) => void): Promise<PlainOutcome> {
  const result = await post(paths.orders.comeOut, { id });
  if (result.ok) return settle({ ok: true, value: undefined }, action);
  if (result.status === 404) return settle({ ok: false, reason: 'failed', status: 404 }, action);
  return settle(await reported(result), action);
}

export async function rateTrip(
  orderId: number,
  rating: number,
  action?: (outcome: PlainOutcome) => void,
): Promise<PlainOutcome> {
  const result = await post(paths.orders.rate, { orderId, rating });
  if (result.ok) return settle({ ok: true, value: undefined }, action);
  return settle(await reported(result), action);
}
