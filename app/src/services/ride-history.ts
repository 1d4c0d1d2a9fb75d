/*
 * Fetches the ride list, puts it in the shared store and hands the same outcome to the optional
 * action and the awaiting caller.
 */
import { runInAction } from 'mobx';

import type { RideHistoryEntry } from '../store/records';
import { store } from '../store/store';
import { get } from './api-client';
import { catchEveryRequest } from './notices';
import { paths } from '@yolbar/protocol/paths';

export type RideHistoryOutcome = { ok: true; rides: RideHistoryEntry[] } | { ok: false };

/** Loads the user's past rides into `rideHistories`; a failure leaves the list as it was. */
export async function loadRideHistory(action?: (outcome: RideHistoryOutcome) => void): Promise<RideHistoryOutcome> {
  const result = await get<RideHistoryEntry[]>(paths.orders.rideHistory);
  let outcome: RideHistoryOutcome;
  // A successful answer that is not a list counts as a failure too, but without a notice, as there
  // is no request failure to report.
  if (result.ok && Array.isArray(result.data)) {
    const rides = result.data;
    runInAction(() => {
      store.rideHistories = rides;
    });
    outcome = { ok: true, rides: result.data };
  } else {
    if (!result.ok) await catchEveryRequest(result);
    outcome = { ok: false };
  }
  action?.(outcome);
  return outcome;
}
