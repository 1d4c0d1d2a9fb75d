import { runInAction } from 'mobx';

import { backgroundTimer } from '../platform/background-timer/background-timer';
import type { Driver, Position } from '../store/records';
import { mapRefs, store } from '../store/store';
import { get, type ApiResult } from './api-client';
import { catchEveryRequest } from './notices';
import { done, notDone, refused, type Outcome } from './outcome';
import { sentAhead } from './sent-ahead';
import { driverLocationRoom, socketChannel } from './socket-channel';
import { paths } from '@yolbar/protocol/paths';

const DRIVERS_RELOAD_MS = 60000;

type DriversReply = ApiResult<{ drivers?: Driver[] }>;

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
  // The cars around the fix taken at start, asked for beside its position report; the first load
  // after that report (which saves the same position) takes them over.
  const ahead = sentAhead<DriversReply>();

  /** A passenger's stored sign-in: the cars around `position`, for the map's first load to take. */
  function loadDriversAhead(position: { longitude: number; latitude: number }): void {
    const user = store.user;
    if (user?.userMode !== 'passenger' || store.order || ahead.pending) return;
    const centre: Position = [position.longitude, position.latitude];
    ahead.keep(user.id, get(`${paths.maps.drivers}?${driversQuery(false, centre)}`));
  }

  /** What was sent ahead, when this load would ask the same: all cars (no order), around the saved position. */
  function takeAhead(centre: Position | null | undefined): Promise<DriversReply> | undefined {
    const userId = store.user?.id;
    if (store.order || (centre !== undefined && centre !== null)) {
      ahead.clear();
      return undefined;
    }
    return ahead.take(userId);
  }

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
    const result = await (takeAhead(centre) ??
      get<{ drivers?: Driver[] }>(`${paths.maps.drivers}?${driversQuery(force, centre)}`));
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

  return { loadDrivers, loadDriversAhead };
}

export const { loadDrivers, loadDriversAhead } = createDriversLoader();
