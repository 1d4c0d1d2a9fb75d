import { store } from '../store/store';
import { loadOrders } from './driver-orders';
import { loadDrivers } from './drivers';
import { getCurrentOrder, loadOffers } from './orders';
import { socketChannel, type SocketChannel } from './socket-channel';

/**
 * What the rooms carried while the connection was down is lost, and offers and acceptances come by
 * push, which may have been missed too: reload the order, the offers, the cars and the board.
 */
export async function reloadAfterReconnect(): Promise<void> {
  if (!store.user) return;
  const current = await getCurrentOrder();
  // A loaded order reloads the cars itself (with the passenger's own driver).
  const cars = current.ok && current.value ? undefined : loadDrivers(true);
  const isDriver = store.user?.userMode === 'driver';
  await Promise.all([
    cars,
    // Also with no order left: the overlay then empties.
    isDriver ? undefined : loadOffers(store.order?.id ?? null),
    // The board is only shown to a driver on line without a trip.
    isDriver && !store.order ? loadOrders() : undefined,
  ]);
}

/** Reloads after every reconnection of the channel; returns the release. */
export function attachReconnectReload(channel: Pick<SocketChannel, 'onReconnect'> = socketChannel): () => void {
  return channel.onReconnect(() => void reloadAfterReconnect());
}
