import type { Offer, Order } from '../store/records';
import { store } from '../store/store';
import { get } from './api-client';
import { eventHub } from './event-hub';
import { links } from './links';

/** Loads the user's current order (or the one named); a 404 means there is none, like a success. */
export async function getCurrentOrder(id?: number | string | null, action?: () => void): Promise<void> {
  const result = await get<{ order: Order }>(`/api/orders/get-current-order?id=${id ?? ''}`);
  if (result.ok) {
    const order = result.data.order;
    store.isMapShown = true;
    store.order = order;
    eventHub.fire('onOrderLoaded');
    action?.();
    // On the next turn, so the screens first draw the order.
    setTimeout(() => void links.loadDrivers(true), 0);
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
    }
    return;
  }
  if (result.status === 404) {
    store.order = null;
    eventHub.fire('onOrderLoaded');
    action?.();
    return;
  }
  await links.catchEveryRequest(result);
}

export async function loadOffers(id?: number | string | null): Promise<void> {
  const result = await get<{ offers: Offer[] }>(`api/orders/load-offers?orderId=${id ?? ''}`);
  if (!result.ok) {
    await links.catchEveryRequest(result);
    return;
  }
  store.offers = [...(result.data.offers ?? [])].reverse();
}
