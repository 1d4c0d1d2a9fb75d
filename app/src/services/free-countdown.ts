import type { Order } from '../store/records';

/**
 * Marks each order with the moment it opens to the free tariff, from the server's seconds and the
 * time they were read. Every count shown later derives from that moment, so a phone that slept
 * or a page that was throttled still shows the truth.
 */
export function stampFreeDeadlines<T extends Pick<Order, 'freeInSeconds' | 'freeAt'>>(
  orders: T[],
  readAt: number,
): T[] {
  for (const order of orders) {
    const seconds = order.freeInSeconds;
    order.freeAt = typeof seconds === 'number' && seconds > 0 ? readAt + seconds * 1000 : undefined;
  }
  return orders;
}

/** Whole seconds left until `freeAt` (rounded up, so 0 only once it has come); 0 without one. */
export function secondsToFree(freeAt: number | undefined, now: number): number {
  if (freeAt === undefined) return 0;
  return Math.max(0, Math.ceil((freeAt - now) / 1000));
}
