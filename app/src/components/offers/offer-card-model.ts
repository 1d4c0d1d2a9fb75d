/*
 * Runs the countdown of one offer card and carries its accept or decline answer through to the
 * offer's removal. start() sets going two timers that share one expiry: a one-second ticker that
 * lowers the bar and a background timeout for the whole remaining time. Whichever is due first
 * stops both and removes the offer. accept() and decline() share a busy check, so an answer under
 * way blocks a second one, and both end in removeOffer without stopping the timers themselves.
 */
import { action, observable, runInAction } from 'mobx';

import type { AppStateFacility } from '../../platform/app-state/types';
import type { BackgroundTimerFacility, BackgroundTimerHandle } from '../../platform/background-timer/types';
import { runDown, startTicker, type Ticker } from '../../services/deadline-ticker';
import type { AcceptOfferOutcome, PlainOutcome } from '../../services/passenger-orders';
import type { Offer } from '../../store/records';
import type { Store } from '../../store/store';

export interface OfferCardDeps {
  store: Pick<Store, 'order' | 'offers'>;
  timer: BackgroundTimerFacility;
  appState?: AppStateFacility;
  now?: () => number;
  acceptOffer(offerId: number): Promise<AcceptOfferOutcome>;
  declineOffer(offerId: number): Promise<PlainOutcome>;
  removeOffer(offerId: number): void;
  getCurrentOrder(id?: number | null): Promise<unknown>;
  toast(text: string): void;
  playNotification(): void;
  offerExpiredText(): string;
}

/** Seconds still valid and the bar's share when a card is made. */
export function initialCountdown(offer: Offer['offer']): { expiresIn: number; step: number; progress: number } {
  // A timeout of 20 with 15 seconds left gives a step of 0.05 and a starting bar of 0.75; without
  // expiresIn the bar starts full at 1.
  const step = 1 / offer.timeout;
  const expiresIn = offer.expiresIn ?? offer.timeout;
  return { expiresIn, step, progress: step * expiresIn };
}

/** One offer's card: its bar runs down each second and the offer goes when its time is up. */
export class OfferCardModel {
  readonly state: { accepting: boolean; declining: boolean; progress: number };
  private interval: Ticker | null = null;
  private timeout: BackgroundTimerHandle | null = null;
  private readonly step: number;
  private readonly expiresIn: number;
  private readonly initialProgress: number;

  constructor(
    readonly entry: Offer,
    private readonly deps: OfferCardDeps,
  ) {
    const { expiresIn, step, progress } = initialCountdown(entry.offer);
    this.step = step;
    this.expiresIn = expiresIn;
    this.initialProgress = progress;
    this.state = observable({ accepting: false, declining: false, progress });
  }

  get busy(): boolean {
    return this.state.accepting || this.state.declining;
  }

  start(): void {
    const { timer } = this.deps;
    const expired = () => {
      // Stopping first clears the other timer, so one expiry removes the offer once.
      this.stop();
      this.deps.removeOffer(this.entry.offer.id);
    };
    const tick = action('offerCardTick', (ticks: number, nowMs: number) => {
      // Computed from the starting share and the tick count, not from the last value shown, so
      // rounding errors do not add up from tick to tick.
      this.state.progress = runDown(this.initialProgress, this.step, ticks, 0);
      // The removal below waits while the app is suspended too; back in the foreground it is due.
      if (nowMs - ticker.startedAt >= this.expiresIn * 1000) expired();
    });
    // The tick reads this constant, so its first run has to come after startTicker has returned.
    const ticker = startTicker(this.deps, 1000, tick);
    this.interval = ticker;
    this.timeout = timer.setTimeout(expired, this.expiresIn * 1000);
  }

  /** Both timers, before the card goes. */
  stop(): void {
    this.interval?.stop();
    this.deps.timer.clearTimeout(this.timeout);
    this.interval = null;
    this.timeout = null;
  }

  async accept(): Promise<void> {
    const { deps, state } = this;
    if (this.busy) return;
    runInAction(() => {
      state.accepting = true;
    });
    const outcome = await deps.acceptOffer(this.entry.offer.id);
    if (outcome.ok) {
      // The order is fetched before accepting is cleared, so the card stays busy for the whole of
      // both calls.
      await deps.getCurrentOrder(deps.store.order?.id ?? null);
      runInAction(() => {
        state.accepting = false;
        // The whole list goes once an order is in the store; without one, only this offer is
        // removed below.
        if (deps.store.order) deps.store.offers = [];
      });
    } else {
      if (outcome.reason === 'expired') deps.toast(deps.offerExpiredText());
      else if (outcome.reason === 'hasOrder') {
        await deps.getCurrentOrder();
        deps.playNotification();
      }
      runInAction(() => {
        state.accepting = false;
      });
    }
    deps.removeOffer(this.entry.offer.id);
  }

  async decline(): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.state.declining = true;
    });
    await this.deps.declineOffer(this.entry.offer.id);
    runInAction(() => {
      this.state.declining = false;
      this.deps.removeOffer(this.entry.offer.id);
    });
  }
}
