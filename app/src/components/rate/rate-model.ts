import { action, makeObservable, observable, runInAction } from 'mobx';

import type { PlainOutcome } from '../../services/passenger-orders';
import type { RateRecord } from '../../store/records';
import type { Store } from '../../store/store';

export interface RateDeps {
  store: Pick<Store, 'rate' | 'rideHistories' | 'user'>;
  rateTrip(orderId: number, rating: number): Promise<PlainOutcome>;
  flash(text: string, type: 'warning' | 'success'): void;
  /** Reloads the user's profile: the menu's rating and ride count follow the server's. */
  reloadProfile(): void;
  texts: { clickOnTheStar(): string; thankYouForRating(): string };
}

/** The stars already given in the user's current mode, or 0. */
export function initialRating(record: RateRecord, isPassenger: boolean): number {
  return (isPassenger ? record.passengerStars : record.driverStars) ?? 0;
}

/** The rating overlay's logic for one record; the overlay closes by clearing the store's `rate`. */
export class RateModel {
  readonly state: { rating: number; loading: boolean };

  constructor(
    readonly record: RateRecord,
    private readonly deps: RateDeps,
  ) {
    this.state = observable({ rating: initialRating(record, this.isPassenger), loading: false });
    makeObservable(this, { choose: action, close: action });
  }

  private get isPassenger(): boolean {
    // Any mode other than "driver" counts as passenger, and so does having no user.
    return this.deps.store.user?.userMode !== 'driver';
  }

  choose(stars: number): void {
    // Rounded, then held within 0 to 5: 4.6 becomes 5, 7 becomes 5 and -1 becomes 0.
    this.state.rating = Math.max(0, Math.min(5, Math.round(stars)));
  }

  close(): void {
    this.deps.store.rate = null;
  }

  async rate(): Promise<void> {
    const { deps, state, record } = this;
    if (state.loading) return;
    if (state.rating === 0) {
      deps.flash(deps.texts.clickOnTheStar(), 'warning');
      return;
    }
    runInAction(() => {
      state.loading = true;
    });
    const outcome = await deps.rateTrip(record.order.id, state.rating);
    runInAction(() => {
      if (outcome.ok) {
        const entry = deps.store.rideHistories.find((ride) => ride.id === record.order.id);
        if (entry) {
          if (this.isPassenger) entry.passengerStars = state.rating;
          else entry.driverStars = state.rating;
        }
        deps.flash(deps.texts.thankYouForRating(), 'success');
        // The other side may have rated this user already; the rate answer itself says nothing of it.
        deps.reloadProfile();
      }
      state.loading = false;
      this.close();
    });
  }
}
