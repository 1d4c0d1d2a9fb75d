import type { ServerContext } from '../context.js';

/** The two sides of a user's current (accepted or waiting) order. */
export interface CurrentOrderLink {
  orderId: number;
  passengerId: number;
  /** Empty while the order waits for a driver. */
  driverId: number | null;
}

export type CurrentOrderLookup = (ctx: ServerContext, userId: number) => CurrentOrderLink | undefined;

const noOrders: CurrentOrderLookup = () => undefined;
let lookup: CurrentOrderLookup = noOrders;

/**
 * The orders area hands in how to find a user's current order (as passenger or as driver);
 * maps use it for a passenger's own driver and for the other side's position. Until then no
 * user has an order. Passing nothing restores that.
 */
export function setCurrentOrderLookup(next: CurrentOrderLookup | undefined): void {
  lookup = next ?? noOrders;
}

export function currentOrderFor(ctx: ServerContext, userId: number): CurrentOrderLink | undefined {
  return lookup(ctx, userId);
}

/** The other side of the user's current order, when it has one. */
export function otherSideOf(link: CurrentOrderLink, userId: number): number | null {
  if (link.passengerId === userId) return link.driverId;
  if (link.driverId === userId) return link.passengerId;
  return null;
}
