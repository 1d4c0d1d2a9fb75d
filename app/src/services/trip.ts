import type { Order } from '../store/records';
import { getProfile } from './account';
import { post } from './api-client';
import { catchEveryRequest } from './notices';
import type { Outcome } from './passenger-orders';
import { paths } from '@yolbar/protocol/paths';

/** The driver's steps of an accepted order. Each settles with its outcome and runs the optional action. */

export type ArrivalFields = Pick<Order, 'cameAt' | 'waitAfterCame' | 'cameIn'>;

export type ArriveOutcome = Outcome<ArrivalFields, 'gone'>;

/** "I came": the server answers with the arrival; a 404 means the order is no longer this driver's. */
export async function arriveOrder(action?: (outcome: ArriveOutcome) => void): Promise<ArriveOutcome> {
  const result = await post<{ order: ArrivalFields }>(paths.orders.arrive, {});
  let outcome: ArriveOutcome;
  if (result.ok) outcome = { ok: true, value: result.data.order };
  else if (result.status === 404) outcome = { ok: false, reason: 'gone' };
  else {
    await catchEveryRequest(result);
    outcome = { ok: false, reason: 'failed', status: result.status };
  }
  action?.(outcome);
  return outcome;
}

export type CompleteOutcome = Outcome;

export async function completeOrder(action?: (outcome: CompleteOutcome) => void): Promise<CompleteOutcome> {
  const result = await post(paths.orders.complete, {});
  let outcome: CompleteOutcome;
  if (result.ok) {
    outcome = { ok: true, value: undefined };
    // The drive count and rating of the menu as the server now has them.
    void getProfile();
  } else {
    await catchEveryRequest(result);
    outcome = { ok: false, reason: 'failed', status: result.status };
  }
  action?.(outcome);
  return outcome;
}
