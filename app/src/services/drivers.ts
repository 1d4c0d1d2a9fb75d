import { runInAction } from 'mobx';

import { backgroundTimer } from '../platform/background-timer/background-timer';
import type { Driver, Position } from '../store/records';
import { mapRefs, store } from '../store/store';
import { get } from './api-client';
import { catchEveryRequest } from './notices';
import { done, notDone, refused, type Outcome } from './outcome';
import { driverLocationRoom, socketChannel } from './socket-channel';
import { paths } from '@yolbar/protocol/paths';

const DRIVERS_RELOAD_MS = 60000;

/** The query of a drivers load; the centre's comma goes out as %2C. */
export function driversQuery(force: boolean, centre?: Position | null): string {
  const parts: string[] = [];
  if (store.user?.userMode === 'passenger' && store.order) parts.push('my=1');
  if (force) parts.push('force=1');
  if (centre) parts.push(`coordinates=${encodeURIComponent(`${centre[0]},${centre[1]}`)}`);
  return parts.join('&');
}

/** A drivers loader with its own memory of the rooms it joined (one per run of the app). */
export function createDriversLoader() {
  /** The driver rooms joined by the last loads, each once. */
  const driverRooms: string[] = [];

  /** Loads the nearby drivers, follows their positions, and reloads them every minute. */
  async function loadDrivers(force = false, centre?: Position | null): Promise<Outcome<Driver[]>> {
    backgroundTimer.clearTimeout(mapRefs.loadDriversTimeout);
    mapRefs.loadDriversTimeout = backgroundTimer.setTimeout(() => void loadDrivers(), DRIVERS_RELOAD_MS);
    if (driverRooms.length > 0) {
      socketChannel.unsubscribe([...driverRooms]);
      // Left, so the next subscribe names only the drivers of the loads since.
      driverRooms.length = 0;
    }
    if (!store.user) return notDone('signedOut');
    const result = await get<{ drivers?: Driver[] }>(`${paths.maps.drivers}?${driversQuery(force, centre)}`);
    if (!result.ok) {
      await catchEveryRequest(result);
      return refused(result);
    }
    const drivers = result.data?.drivers ?? [];
    runInAction(() => {
      store.drivers = drivers;
      mapRefs.mapComponent?.setDrivers(store.drivers);
    });
    for (const driver of drivers) {
      const room = driverLocationRoom(driver.id);
      if (!driverRooms.includes(room)) driverRooms.push(room);
    }
    if (driverRooms.length > 0) socketChannel.subscribe([...driverRooms]);
    return done(drivers);
  }

  return { loadDrivers };
}

export const { loadDrivers } = createDriversLoader();
