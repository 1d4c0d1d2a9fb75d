/*
 * Drives the panel of an accepted order for both the passenger and the driver. The model takes the
 * order from the store when it is built; start() then subscribes to the arrival pushes and either
 * runs a one-second countdown or shows the frozen arrival figure. The buttons call the server
 * through the injected functions and write the outcome back to the shared store. Call start() once
 * after construction and dispose() when the panel goes, or the ticker and the push handlers live
 * on.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import type { AppStateFacility } from '../../platform/app-state/types';
import type { BackgroundTimerFacility } from '../../platform/background-timer/types';
import { startTicker, type Ticker } from '../../services/deadline-ticker';
import type { HubHandler, HubListName } from '../../services/event-hub';
import type { PlainOutcome } from '../../services/passenger-orders';
import type { ArriveOutcome, ArrivalFields, CompleteOutcome } from '../../services/trip';
import type { Order, OrderParty, PushMessage } from '../../store/records';
import type { Store } from '../../store/store';

/** Whole minutes, a colon and two-digit seconds, of the value without its sign, rounded up. */
export function formatClock(seconds: number): string {
  // The sign is dropped before rounding, so late times round away from zero: -75.5 becomes 76 and
  // gives "1:16". The caller adds the minus.
  const whole = Math.ceil(Math.abs(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

export interface ClockFace {
  text: string;
  late: boolean;
}

/** Grey while the counter is -1 or more ("-" before the first tick), red with a minus below that. */
export function clockFace(counter: number, clockText: string): ClockFace {
  // The limit is -1 because the running text lags the counter by one second: at -1 it still reads
  // "0:00", and at -2 it reads "0:01", shown as "-0:01".
  if (counter >= -1) return { text: clockText || '-', late: false };
  return { text: `-${clockText}`, late: true };
}

type PanelStore = Pick<Store, 'order' | 'user' | 'isMapShown' | 'rate' | 'route' | 'mapPoint'>;

/**
 * The model itself does not read timer, appState or now; they reach the ticker because start()
 * passes this whole object on.
 */
export interface AcceptedDeps {
  store: PanelStore;
  timer: BackgroundTimerFacility;
  appState?: AppStateFacility;
  now?: () => number;
  addHubHandler<K extends HubListName>(name: K, handler: HubHandler<K>): () => void;
  fireDriverCancel(): void;
  arrive(): Promise<ArriveOutcome>;
  complete(): Promise<CompleteOutcome>;
  cancel(id: number): Promise<PlainOutcome>;
  getCurrentOrder(): Promise<unknown>;
  confirmCancel(onYes: () => void): void;
  toggleKeepAwake(): void;
  loadDrivers(): void;
  getBalance(): void;
  playNotification(file?: string): void;
  /** The modal "Notification" that only its "OK" closes. */
  notify(message: string): void;
  comingOutText(): string;
}

/**
 * The accepted order of either side: the arrival clock, "I came", "Complete" and "Cancel".
 * Created for the store's current order; `dispose` stops the clock and takes its handlers off.
 */
export class AcceptedModel {
  readonly state = observable({
    canceling: false,
    arriving: false,
    completing: false,
    counter: 0,
    clockText: '',
  });
  /**
   * Kept from construction, so the panel still has its order after the store's has been set to
   * null.
   */
  readonly order: Order;
  readonly otherSide: OrderParty | null;
  readonly currency: string;
  readonly isPassenger: boolean;
  private countdown: Ticker | null = null;
  /**
   * Unsubscribe functions of the push handlers, filled by start() and emptied by dispose().
   */
  private releases: (() => void)[] = [];

  constructor(private readonly deps: AcceptedDeps) {
    const order = deps.store.order;
    if (!order) throw new Error('the accepted-order panel needs a current order');
    this.order = order;
    this.isPassenger = deps.store.user?.userMode === 'passenger';
    this.otherSide = (this.isPassenger ? order.driver : order.passenger) ?? null;
    this.currency = order.currency;
    // The private clearMap has to be named in the type argument to be accepted here. The async
    // methods are not actions: code after an await runs outside one, so they wrap their writes in
    // runInAction.
    makeObservable<AcceptedModel, 'clearMap'>(this, { start: action, applyArrival: action, clearMap: action });
  }

  get busy(): boolean {
    return this.state.canceling || this.state.arriving || this.state.completing;
  }

  get clock(): ClockFace {
    return clockFace(this.state.counter, this.state.clockText);
  }

  start(): void {
    const { deps } = this;
    this.releases.push(
      deps.addHubHandler('onICame', (message: PushMessage) => this.onICameEvent(message)),
      deps.addHubHandler('onIComeOut', (message: PushMessage) => this.onIComeOutEvent(message)),
    );
    // The handlers above are already on, so an order whose driver has arrived still receives the
    // "coming out" push; only the ticker is skipped.
    if (this.order.cameAt) {
      this.freezeClock();
      return;
    }
    // The server's figure counts from now; each tick shows the figure of the tick before it.
    const remaining = this.order.remainingSeconds ?? 0;
    this.state.counter = remaining;
    this.countdown = startTicker(
      deps,
      1000,
      action('arrivalClockTick', (ticks: number) => {
        // With 60 seconds remaining, ticks = 1 gives "1:00" and counter 59, ticks = 61 gives
        // "0:00" and -1, and ticks = 62 gives "0:01" and -2, the first late figure.
        this.state.clockText = formatClock(remaining - ticks + 1);
        this.state.counter = remaining - ticks;
      }),
    );
  }

  dispose(): void {
    this.stopCountdown();
    // splice(0) empties the list while handing it over, so a second dispose() releases nothing
    // twice.
    for (const release of this.releases.splice(0)) release();
  }

  private stopCountdown(): void {
    this.countdown?.stop();
    this.countdown = null;
  }

  private freezeClock(): void {
    // Time allowed minus time taken, a missing value counting as 0: 300 allowed and 320 taken give
    // -20, shown as "-0:20". Here the text is made from the counter itself, without the running
    // clock's one-second lag.
    this.state.counter = (this.order.time ?? 0) - (this.order.cameIn ?? 0);
    this.state.clockText = formatClock(this.state.counter);
    this.stopCountdown();
  }

  /** The same arrival from the answer and from the push: applying it twice changes nothing more. */
  applyArrival(received: ArrivalFields): void {
    // These fields must be set before freezeClock(), which reads cameIn from the order.
    this.order.cameAt = received.cameAt;
    this.order.waitAfterCame = received.waitAfterCame;
    this.order.cameIn = received.cameIn;
    const current = this.deps.store.order;
    if (current) current.state = 'came';
    this.freezeClock();
  }

  onICameEvent(message: PushMessage): void {
    if (!this.deps.store.order) return;
    let received: { order?: ArrivalFields } | null;
    // Text that is not JSON throws and the push is ignored; a literal null parses, and the
    // optional chaining below covers it.
    try {
      received = JSON.parse(message.data.res ?? '') as { order?: ArrivalFields } | null;
    } catch {
      return;
    }
    if (received?.order) this.applyArrival(received.order);
  }

  onIComeOutEvent(message: PushMessage): void {
    if (!this.deps.store.order) return;
    this.deps.playNotification(message.notification?.sound ?? message.notification?.android?.sound);
    this.deps.notify(this.deps.comingOutText());
  }

  private clearMap(): void {
    this.deps.store.route = null;
    this.deps.store.mapPoint = null;
  }

  cancel(): void {
    if (this.state.canceling) return;
    // The flag is not raised until the user confirms, so dismissing the question leaves nothing to
    // undo. cancelConfirmed() checks it again in case two questions were open.
    this.deps.confirmCancel(() => void this.cancelConfirmed());
  }

  private async cancelConfirmed(): Promise<void> {
    const { deps, state } = this;
    if (state.canceling) return;
    runInAction(() => {
      state.canceling = true;
    });
    const order = deps.store.order;
    if (!order) return;
    const outcome = await deps.cancel(order.id);
    runInAction(() => {
      // After a success canceling stays true, which keeps the leaving panel busy; only a refusal
      // frees the button for another try.
      if (outcome.ok) {
        deps.store.order = null;
        if (!this.isPassenger) {
          deps.store.isMapShown = false;
          deps.fireDriverCancel();
        }
      } else {
        state.canceling = false;
      }
      deps.toggleKeepAwake();
      deps.loadDrivers();
      this.clearMap();
    });
  }

  async iCame(): Promise<void> {
    const { deps, state } = this;
    // Arrival is refused while any of the three requests runs, whereas complete() looks only at
    // its own flag.
    if (this.busy) return;
    runInAction(() => {
      state.arriving = true;
    });
    const outcome = await deps.arrive();
    // "gone" reloads the order, and the button stays busy until that ends; other failures just
    // release it.
    if (outcome.ok) this.applyArrival(outcome.value);
    else if (outcome.reason === 'gone') await deps.getCurrentOrder();
    runInAction(() => {
      state.arriving = false;
      this.clearMap();
    });
  }

  async complete(): Promise<void> {
    const { deps, state } = this;
    if (state.completing) return;
    runInAction(() => {
      state.completing = true;
    });
    const outcome = await deps.complete();
    // One action for all the store changes, so observers never see the order gone with the map
    // still shown.
    runInAction(() => {
      if (outcome.ok) {
        deps.store.order = null;
        deps.store.isMapShown = false;
        // The count is raised locally; a user without one goes to 1.
        if (deps.store.user) deps.store.user.driveCount = (deps.store.user.driveCount ?? 0) + 1;
        deps.getBalance();
        if (deps.store.rate) deps.store.rate.isVisible = true;
      } else {
        state.completing = false;
      }
      deps.toggleKeepAwake();
      deps.loadDrivers();
      this.clearMap();
    });
  }
}
