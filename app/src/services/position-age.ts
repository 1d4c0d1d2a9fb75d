import { action, observable } from 'mobx';

/** A car whose last report is older than this is drawn as stale. */
export const STALE_AFTER_SECONDS = 30;

/**
 * When each driver's position last arrived, in this phone's milliseconds. The phone's own clock
 * measures the age: the server sends a report the moment it has it, and a phone whose clock runs
 * off the server's would otherwise see every car as stale (or none).
 */
export const positionTimes = observable.map<number, number>();

export const recordPositionTime = action('recordPositionTime', (driverId: number, nowMs = Date.now()): void => {
  positionTimes.set(driverId, nowMs);
});

/** Whole seconds since the last report when it is stale; null while the car is live or unknown. */
export function staleSeconds(lastMs: number | undefined, nowMs: number): number | null {
  if (lastMs === undefined) return null;
  const age = Math.floor((nowMs - lastMs) / 1000);
  return age > STALE_AFTER_SECONDS ? age : null;
}
