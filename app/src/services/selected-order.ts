import { action, runInAction } from 'mobx';

import { i18n } from '../i18n';
import { backgroundTimer } from '../platform/background-timer/background-timer';
import type { PushMessage } from '../store/records';
import { store } from '../store/store';
import { runDown, startTicker, type Ticker } from './deadline-ticker';
import { getBalance } from './account';
import { toggleKeepAwake } from './format';
import { flashMessage, playNotification } from './notices';
import { oldOrder, removeOrder } from './order-board';
import { getCurrentOrder, soundOf } from './orders';

const OFFER_TICK_MS = 1000;

let offeringTicker: Ticker | null = null;

const stopOfferingTimer = action('stopOfferingTimer', (): void => {
  offeringTicker?.stop();
  offeringTicker = null;
  backgroundTimer.clearInterval(store.offeringTimeout);
  store.offeringTimeout = null;
});

/** The wait for the passenger's answer is over: bar gone, main button usable again. */
export const resetOfferingProgress = action('resetOfferingProgress', (): void => {
  store.isOffering = false;
  store.offeringProgress = 1;
  stopOfferingTimer();
});

/** Clears the selection with its route and marked point; the city screen then drops the offer panel. */
export const closeSelectedOrder = action('closeSelectedOrder', (): void => {
  store.selectedOrder = null;
  store.route = null;
  store.routeStartPoint = null;
  store.routeFinishPoint = null;
  store.mapPoint = null;
});

// Taken or cancelled: off the board, or greyed where the city keeps old orders.
function retireSelectedOrder(what: 'accepted' | 'canceled'): void {
  const selected = store.selectedOrder;
  if (!selected) return;
  if (store.cityData?.showOldOrders) oldOrder(selected.uniqId, what);
  else removeOrder(selected.uniqId);
  const now = new Date().toISOString();
  if (what === 'accepted') selected.acceptedAt = now;
  else selected.canceledAt = now;
}

export type AcceptanceOutcome = 'taken-by-another' | 'accepted' | 'no-current-order';

/**
 * The order the driver offered on is decided: by another driver (`isAccepted` false), or for this
 * one, whose current order is then loaded. `how` "offer" also greets the driver with a message.
 */
export async function selectedOrderAccepted(
  message?: PushMessage | null,
  isAccepted = false,
  how: 'offer' | 'accept' = 'offer',
  action?: (outcome: AcceptanceOutcome) => void,
): Promise<AcceptanceOutcome> {
  const takenByAnother = runInAction(() => {
    stopOfferingTimer();
    if (store.selectedOrder) {
      retireSelectedOrder('accepted');
      resetOfferingProgress();
    }
    closeSelectedOrder();
    if (isAccepted) return false;
    flashMessage(i18n.t('alreadyTaken'), 'danger');
    action?.('taken-by-another');
    return true;
  });
  if (takenByAnother) return 'taken-by-another';
  await getCurrentOrder();
  return runInAction(() => {
    const outcome: AcceptanceOutcome = store.order ? 'accepted' : 'no-current-order';
    if (store.order) {
      if (how === 'offer') {
        flashMessage(i18n.t('youAreAccepted'), 'success');
        void playNotification(message ? soundOf(message) : undefined);
      }
      store.isMapShown = true;
    }
    toggleKeepAwake();
    void getBalance();
    action?.(outcome);
    return outcome;
  });
}

/** The selected order is gone (the server no longer has it). */
export const selectedOrderCanceled = action('selectedOrderCanceled', (): void => {
  retireSelectedOrder('canceled');
  closeSelectedOrder();
  resetOfferingProgress();
  flashMessage(i18n.t('canceled'), 'danger');
});

/**
 * Runs the offer's wait down by `offerTimeoutStep` each second. When what is left is at most one
 * step the wait is over and `onTimeout` runs (the passenger may have accepted without the push
 * reaching the phone).
 */
export const startOfferingCountdown = action('startOfferingCountdown', (onTimeout: () => void): void => {
  stopOfferingTimer();
  store.offeringProgress = 1;
  store.isOffering = true;
  // The return to the foreground ends the wait on the phone's side (the offer panel resets it), so
  // only the ticks count down, each from the time the wait started.
  const tick = action('offeringTick', (ticks: number) => {
    const step = store.offerTimeoutStep ?? 0;
    store.offeringProgress = runDown(1, step, ticks);
    if (store.offeringProgress <= step) {
      stopOfferingTimer();
      store.isOffering = false;
      onTimeout();
    }
  });
  offeringTicker = startTicker({ timer: backgroundTimer, tickOnForeground: false }, OFFER_TICK_MS, tick);
  store.offeringTimeout = offeringTicker.handle;
});

/** The wait ran out: a current order means the passenger took the offer after all. */
export async function offerTimedOut(): Promise<AcceptanceOutcome | 'no-answer'> {
  await getCurrentOrder();
  if (!store.order) return 'no-answer';
  return selectedOrderAccepted(null, true, 'offer');
}
