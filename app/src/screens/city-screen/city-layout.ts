import type { Store } from '../../store/store';

export type PlatformName = 'ios' | 'android' | 'web' | string;

/** A measured sheet height in points, or the whole height until the first measurement. */
export type SheetHeight = number | '100%';

type LayoutState = Pick<Store, 'user' | 'order' | 'cityData' | 'selectedOrder' | 'isMapShown'>;

export const isDriver = (state: Pick<Store, 'user'>): boolean => state.user?.userMode === 'driver';

export function showsAcceptedSheet(state: LayoutState): boolean {
  return !!state.cityData && !!state.order && (state.order.state === 'coming' || state.order.state === 'came');
}

export function showsCallFormSheet(state: LayoutState): boolean {
  return !!state.cityData && state.user?.userMode === 'passenger' && (!state.order || state.order.state === 'calling');
}

export function showsSelectedOrderSheet(state: LayoutState): boolean {
  return !!state.selectedOrder;
}

export function showsMapSwitch(state: LayoutState): boolean {
  return isDriver(state) && !state.order && !state.selectedOrder;
}

/** The board lies above the map unless the map is switched on or the driver offers on an order. */
export function boardLevel(state: LayoutState): number {
  return !state.isMapShown && !state.selectedOrder ? 8 : 0;
}

export interface SheetPlan {
  snapPoints: [number, SheetHeight];
  /** Index of the snap point the sheet opens at. */
  opensAt: 0 | 1;
}

export function acceptedSheet(driver: boolean, measured: SheetHeight): SheetPlan {
  return { snapPoints: [driver ? 170 : 230, measured], opensAt: driver ? 1 : 0 };
}

export function selectedOrderSheet(platform: PlatformName, measured: SheetHeight): SheetPlan {
  return { snapPoints: [platform === 'ios' ? 150 : 130, measured], opensAt: 1 };
}

/** Lower while an order waits (it only shows the header and the buttons); the web follows Android. */
export function callFormSheet(platform: PlatformName, waiting: boolean, measured: SheetHeight): SheetPlan {
  const ios = platform === 'ios';
  const lower = waiting ? (ios ? 130 : 135) : ios ? 150 : 160;
  return { snapPoints: [lower, measured], opensAt: 1 };
}

/**
 * The sheet's upper snap point must not lie below its lower one while the content is still small;
 * it then stands on the lower one. The sheet always keeps two points: it learns new points a frame
 * after a new index, so a count that changed would leave the opening index outside the points it has.
 */
export function orderedSnapPoints([lower, upper]: [number, SheetHeight]): [number, number | string] {
  if (typeof upper === 'number' && upper <= lower) return [lower, lower];
  return [lower, upper];
}

/** How high the tallest of the shown sheets stands over the map when open; 0 while none is measured. */
export function coveredHeight(plans: readonly SheetPlan[]): number {
  let covered = 0;
  for (const plan of plans) {
    const open = orderedSnapPoints(plan.snapPoints)[plan.opensAt];
    if (typeof open === 'number') covered = Math.max(covered, open);
  }
  return covered;
}
