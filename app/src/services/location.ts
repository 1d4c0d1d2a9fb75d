import { permissions } from '../platform/permissions/permissions';
import type { Driver, Position } from '../store/records';
import { mapRefs, store } from '../store/store';
import { get } from './api-client';
import { links } from './links';
import { requestLocationPermission as requestLocationAccess } from './permissions';

const DRIVERS_RELOAD_MS = 60000;

/** Runs the action once the location service is on. */
export async function checkLocation(action?: () => void): Promise<void> {
  const enabled = await permissions.isLocationServiceEnabled();
  store.isLocationEnabled = enabled;
  if (enabled) action?.();
}

/** Location access, then the location service, then the action. */
export async function requestLocationPermission(action?: () => void): Promise<void> {
  let granted = false;
  await requestLocationAccess(() => {
    granted = true;
  });
  if (granted) await checkLocation(action);
}

/** Loads the nearby drivers and keeps reloading them every minute. */
export async function loadDrivers(force = false, centre?: Position | null): Promise<void> {
  if (mapRefs.loadDriversTimeout) clearTimeout(mapRefs.loadDriversTimeout);
  mapRefs.loadDriversTimeout = setTimeout(() => void loadDrivers(), DRIVERS_RELOAD_MS);
  if (!store.user) return;
  const query = new URLSearchParams();
  if (store.user.userMode === 'passenger' && store.order) query.set('my', '1');
  if (force) query.set('force', '1');
  if (centre) query.set('coordinates', `${centre[0]},${centre[1]}`);
  const result = await get<{ drivers: Driver[] }>(`/api/maps/drivers?${query.toString()}`);
  if (!result.ok) {
    await links.catchEveryRequest(result);
    return;
  }
  store.drivers = result.data.drivers ?? [];
  mapRefs.mapComponent?.setDrivers(store.drivers);
}
