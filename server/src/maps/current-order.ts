import type { CurrentOrderLink, ServerContext } from '../context.js';

/** A user's current order through the orders area's hook; none while no orders area is registered. */
export async function currentOrderFor(ctx: ServerContext, userId: number): Promise<CurrentOrderLink | undefined> {
  return ctx.hooks.currentOrderOf ? ctx.hooks.currentOrderOf(userId) : undefined;
}

/** The other side of the user's current order, when it has one. */
export function otherSideOf(link: CurrentOrderLink, userId: number): number | null {
  if (link.passengerId === userId) return link.driverId;
  if (link.driverId === userId) return link.passengerId;
  return null;
}
