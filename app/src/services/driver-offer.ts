/*
 * Offers the driver's price for the order in `store.selectedOrder` and turns the reply into one
 * outcome. The excluded apps are checked first, then the progress is reset and the request goes
 * out. A successful reply ends in acceptance or starts the countdown; a refusal is sorted by
 * status, then by error code, and decides whether the selection stays, is closed or is handed to
 * the acceptance steps.
 */
import { Platform } from 'react-native';

import { i18n } from '../i18n';
import { installedApps } from '../platform/installed-apps/installed-apps';
import type { CityData } from '../store/records';
import { store } from '../store/store';
import { getProfile } from './account';
import { post } from './api-client';
import { loadDrivers } from './drivers';
import { alertMessage, catchEveryRequest, flashMessage, notifyMessage } from './notices';
import {
  closeSelectedOrder,
  offerTimedOut,
  resetOfferingProgress,
  selectedOrderAccepted,
  selectedOrderCanceled,
  startOfferingCountdown,
} from './selected-order';
import { paths } from '@yolbar/protocol/paths';

/**
 * How an offer went. `closed` says whether the panel is gone afterwards (the selection cleared).
 */
export type OfferOutcome =
  | 'apps-to-remove'
  | 'accepted'
  | 'offered'
  | 'forbidden'
  | 'order-gone'
  | 'wait'
  | 'too-many-offers'
  | 'taken-by-another'
  | 'has-current-order'
  | 'blocked'
  | 'cannot-drive'
  | 'failed'
  | 'no-reply';

/**
 * On Android the city may name apps that must not be installed while offering: each one found
 * gets its own alert. Answers whether the offer may go.
 */
export async function excludedAppsAllowOffer(city: Pick<CityData, 'excludeApps'> | null): Promise<boolean> {
  // Another platform, a null city and a city without a list all give an empty array, so the offer
  // goes on with no app looked up.
  const excluded = Platform.OS === 'android' ? Object.entries(city?.excludeApps ?? {}) : [];
  if (excluded.length === 0) return true;
  // The lookups run together and all of them finish before the answer, so two installed apps raise
  // two alerts in one attempt.
  const answers = await Promise.all(
    excluded.map(async ([appName, entry]) => {
      const installed = await installedApps.isInstalled(entry?.android ?? '');
      if (installed) alertMessage(i18n.t('alert'), i18n.fill(i18n.t('deleteTheApp'), { appname: appName }));
      return installed;
    }),
  );
  return !answers.includes(true);
}

/**
 * The driver list is started from the profile's callback with `void`, so that callback does not
 * wait for it.
 */
const reloadStanding = (): Promise<unknown> => getProfile(() => void loadDrivers());

/**
 * Sends the driver's price for the selected order. `setSending` follows the request; the wait that
 * follows an `offer` answer runs on in the store (`isOffering`, `offeringProgress`).
 */
export async function sendOffer(
  setSending: (sending: boolean) => void = () => undefined,
  action?: (outcome: OfferOutcome) => void,
): Promise<OfferOutcome> {
  // Each way out of `sendOffer` goes through here, so `action` hears the outcome before the
  // returned promise resolves with it.
  const finish = (outcome: OfferOutcome): OfferOutcome => {
    action?.(outcome);
    return outcome;
  };
  const selected = store.selectedOrder;
  if (!selected) return finish('failed');
  // Checked before the reset and `setSending`, so a refusal here leaves the progress and the
  // sending state untouched.
  if (!(await excludedAppsAllowOffer(store.cityData))) return finish('apps-to-remove');
  resetOfferingProgress();
  setSending(true);
  const result = await post<{ action?: 'accept' | 'offer' }>(paths.orders.offer, {
    uniqId: selected.uniqId,
    price: store.selectedOrderPrice,
  });
  // Cleared before the reply is sorted, so the sending state covers the request alone and not the
  // countdown or a profile reload.
  setSending(false);
  if (result.ok) {
    // Only `accept` skips the wait; a successful reply with another action, or none, starts the
    // countdown below.
    if (result.data?.action === 'accept') {
      await selectedOrderAccepted(null, true, 'accept');
      return finish('accepted');
    }
    startOfferingCountdown(() => void offerTimedOut());
    return finish('offered');
  }
  // With no response there is no status to sort by, so this comes first; the selection is left as
  // it is.
  if (!result.error.response) return finish('no-reply');
  const error = result.data?.error;
  if (result.status === 403) {
    await reloadStanding();
    return finish('forbidden');
  }
  if (result.status === 404) {
    selectedOrderCanceled();
    return finish('order-gone');
  }
  // An error code the switch does not list falls through to the common ending after this block.
  if (result.status === 400) {
    switch (error) {
      // The selection stays here and for the offer limit, so the driver can try the same order
      // again.
      case 'wait':
        notifyMessage(i18n.fill(i18n.t('pleaseWaitNSeconds'), { n: String(result.data?.remainingSeconds ?? '') }));
        return finish('wait');
      case 'limitPassengerOffers':
        notifyMessage(i18n.t('thePassengerReceivedALotOfOffersRetryLater'));
        return finish('too-many-offers');
      case 'acceptedAlready':
        await selectedOrderAccepted(null, false, 'accept');
        return finish('taken-by-another');
      case 'currentOrderIsExists':
        await selectedOrderAccepted(null, true, 'accept');
        return finish('has-current-order');
      case 'youAreBlocked':
      case 'youAreBanned':
        flashMessage(i18n.t('youAreBlocked'), 'danger');
        closeSelectedOrder();
        await reloadStanding();
        return finish('blocked');
      case 'youCannotDrive':
        closeSelectedOrder();
        await reloadStanding();
        return finish('cannot-drive');
    }
  }
  // Reached by other statuses and unlisted 400 codes: the selection is cleared before the error is
  // reported.
  closeSelectedOrder();
  await catchEveryRequest(result);
  return finish('failed');
}
