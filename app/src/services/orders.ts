import { action, runInAction } from 'mobx';

import type { Offer, Order, PushMessage } from '../store/records';
import { store } from '../store/store';
import { get } from './api-client';
import { loadDrivers } from './drivers';
import { eventHub } from './event-hub';
import { toggleKeepAwake } from './format';
import { catchEveryRequest, playNotification } from './notices';
import { done, refused, type Outcome } from './outcome';
import { locateUser } from './road-route';
import { paths } from '@yolbar/protocol/paths';

/**
 * Loads the user's current order (or the one named); a 404 means there is none, like a success.
 * Settles with the order, or null for none.
 */
export async function getCurrentOrder(
  id?: number | string | null,
  action?: () => void,
): Promise<Outcome<Order | null>> {
  const result = await get<{ order: Order }>(`${paths.orders.getCurrentOrder}?id=${id ?? ''}`);
  let outcome: Outcome<Order | null>;
  if (result.ok) {
    runInAction(() => {
      const order = result.data.order;
      store.isMapShown = true;
      store.order = order;
      eventHub.fire('onOrderLoaded');
      action?.();
      // On the next turn, so the screens first draw the order.
      setTimeout(() => void loadDrivers(true), 0);
      store.selectedOrder = null;
      store.selectedOrderPrice = null;
      const isDriver = store.user?.userMode === 'driver';
      const otherSide = isDriver ? order.passenger : order.driver;
      if (order.acceptedAt && otherSide) {
        // Prepared hidden; the screens show it when the trip ends.
        store.rate = {
          isVisible: false,
          order: { id: order.id, from: order.from, to: order.to },
          user: { id: otherSide.id, firstName: otherSide.firstName, avatar: otherSide.avatar ?? '' },
        };
        // The driver is shown the way to the passenger; the passenger sees both, without a route.
        void locateUser(otherSide.id, isDriver);
      }
    });
    outcome = done(result.data.order);
  } else if (result.status === 404) {
    runInAction(() => {
      store.order = null;
      eventHub.fire('onOrderLoaded');
      action?.();
    });
    outcome = done(null);
  } else {
    await catchEveryRequest(result);
    outcome = refused(result);
  }
  toggleKeepAwake();
  return outcome;
}

export async function loadOffers(id?: number | string | null): Promise<Outcome<Offer[]>> {
  const result = await get<{ offers: Offer[] }>(`${paths.orders.loadOffers}?orderId=${id ?? ''}`);
  if (!result.ok) {
    await catchEveryRequest(result);
    return refused(result);
  }
  // The server lists them oldest first; the overlay shows the newest on top.
  return runInAction(() => {
    store.offers = [...(result.data.offers ?? [])].reverse();
    return done(store.offers);
  });
}

/** The sound a push message names: iOS's field first, then Android's. */
export function soundOf(message: PushMessage): string | undefined {
  return message.notification?.sound ?? message.notification?.android?.sound;
}

/**
 * A `newOffer` push goes on top of the offers, its two records read from their JSON texts. Returns
 * false, and changes nothing, when either text is not a JSON record.
 */
export const pushOffer = action('pushOffer', (message: PushMessage): boolean => {
  let offer: unknown;
  let driver: unknown;
  try {
    offer = JSON.parse(message.data.offer ?? '');
    driver = JSON.parse(message.data.driver ?? '');
  } catch {
    return false;
  }
  if (!offer || typeof offer !== 'object' || !driver || typeof driver !== 'object') return false;
  store.offers = [{ ...message.data, offer, driver } as Offer, ...store.offers];
  // Also for a message that came in the background: the player itself stays silent there.
  void playNotification(soundOf(message));
  return true;
});
