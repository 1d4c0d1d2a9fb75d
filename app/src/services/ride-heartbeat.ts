import { reaction } from 'mobx';

import type { Store } from '../store/store';

/** During a live ride the driver's phone reports this often even when it stands still. */
export const HEARTBEAT_MS = 10_000;

export interface HeartbeatDeps {
  store: Pick<Store, 'user' | 'order' | 'userLocation'>;
  report(position: { longitude: number; latitude: number }): void;
  now(): number;
  setInterval(run: () => void, ms: number): () => void;
}

const onLiveRide = (store: HeartbeatDeps['store']): boolean =>
  store.user?.userMode === 'driver' &&
  (store.order?.state === 'coming' || store.order?.state === 'came') &&
  Boolean(store.order.acceptedAt);

/**
 * Reports the last fix every 10 s of a live ride in which the phone did not move: the 5 m rule
 * sends nothing then, and the passenger could not tell a parked car from a lost one.
 * Answers the stop.
 */
export function startRideHeartbeat(deps: HeartbeatDeps): () => void {
  let lastAt = deps.now();
  const stopWatching = reaction(
    () => deps.store.userLocation,
    () => {
      lastAt = deps.now();
    },
  );
  const stopTimer = deps.setInterval(() => {
    const fix = deps.store.userLocation;
    if (!fix || !onLiveRide(deps.store) || deps.now() - lastAt < HEARTBEAT_MS) return;
    lastAt = deps.now();
    deps.report({ longitude: fix.coords.longitude, latitude: fix.coords.latitude });
  }, 1000);
  return () => {
    stopWatching();
    stopTimer();
  };
}
