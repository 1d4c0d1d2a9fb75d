import { action, observable, runInAction } from 'mobx';

import type { MessageKey } from '../../i18n';
import type { RateRecord, RideHistoryEntry } from '../../store/records';

/** The spinner and the refresh indicator stay this long after each answer. */
export const SETTLE_MS = 500;

export interface RideHistoryDeps {
  load(): Promise<unknown>;
  setRate(rate: RateRecord): void;
}

/** The rating of a past ride with the stars already given; no `isVisible`, so it shows at once. */
export function rateRecordOf(entry: RideHistoryEntry): RateRecord | null {
  if (!entry.user) return null;
  return {
    passengerStars: entry.passengerStars,
    driverStars: entry.driverStars,
    order: { id: entry.id, from: entry.from, to: entry.to },
    user: { id: entry.user.id, firstName: entry.user.firstName, avatar: entry.user.avatar || '' },
  };
}

/** "Completed" and "Canceled" (both for a ride that was both), without their full stop. */
export function rideOutcomeWords(entry: RideHistoryEntry, t: (key: MessageKey) => string) {
  const word = (key: MessageKey) => t(key).replace('.', '');
  return {
    completed: entry.completedAt ? word('completed') : null,
    canceled: entry.canceledAt ? word('canceled') : null,
  };
}

/** Loading on each return to the screen and on pull-to-refresh; owns the 500 ms timers. */
export class RideHistoryModel {
  readonly state = observable({ loading: true, areHistoriesLoading: false });
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: RideHistoryDeps) {}

  async load(): Promise<void> {
    await this.deps.load();
    const timer = setTimeout(
      action('rideHistorySettled', () => {
        this.timers.delete(timer);
        this.state.loading = false;
        this.state.areHistoriesLoading = false;
      }),
      SETTLE_MS,
    );
    this.timers.add(timer);
  }

  /** Each time the screen comes into view: the full spinner until the new answer. */
  onFocus(): Promise<void> {
    runInAction(() => {
      this.state.loading = true;
    });
    return this.load();
  }

  onRefresh(): Promise<void> {
    runInAction(() => {
      this.state.areHistoriesLoading = true;
    });
    return this.load();
  }

  onRowPress(entry: RideHistoryEntry): void {
    const rate = rateRecordOf(entry);
    if (rate) this.deps.setRate(rate);
  }

  dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }
}
