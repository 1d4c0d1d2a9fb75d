import type { Position } from '../../store/records';

/** A pick-up farther than this from the phone's fix is asked about. */
export const PIN_GUARD_METRES = 150;
/** A fix less sure than this cannot vouch for the pin either. */
export const PIN_GUARD_ACCURACY_METRES = 100;

export interface Fix {
  longitude: number;
  latitude: number;
  accuracy?: number | null;
}

const EARTH_RADIUS = 6371008.8;

export function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whether "Call" asks first: the pin (the map's centre) far from the fix, or a fix too rough to
 * tell. Without a fix or a pin there is nothing to compare, and the order goes as before.
 */
export function pinGuard(pin: Position | null, fix: Fix | null): { ask: false } | { ask: true; metres: number } {
  if (!pin || !fix) return { ask: false };
  const metres = metresBetween(pin, [fix.longitude, fix.latitude]);
  const rough = typeof fix.accuracy === 'number' && fix.accuracy > PIN_GUARD_ACCURACY_METRES;
  if (!(metres > PIN_GUARD_METRES) && !rough) return { ask: false };
  // A rough fix may put the phone as far as its accuracy from the pin: say the farther of the two.
  return { ask: true, metres: Math.round(rough ? Math.max(metres, fix.accuracy as number) : metres) };
}

/** The map's part: where its pin rests, and how to bring it to the phone. */
export const pickupPin: { centre: Position | null; moveToFix: (() => void) | null } = {
  centre: null,
  moveToFix: null,
};
