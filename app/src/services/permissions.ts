import { permissions } from '../platform/permissions/permissions';
import { store } from '../store/store';

/** Asks for location access; runs the action once it is granted. Writes `isLocationGranted`. */
export async function requestLocationPermission(action?: () => void): Promise<void> {
  const outcome = await permissions.requestLocationAccess();
  store.isLocationGranted = outcome === 'granted';
  if (outcome === 'granted') action?.();
}

/** Android asks nothing; the action runs in every case. */
export async function requestNotificationPermission(action?: () => void): Promise<void> {
  action?.();
}

/** iOS only; elsewhere `isAppTrackingTransparencyEnabled` stays empty. */
export async function requestAppTrackingTransparency(): Promise<void> {
  const allowed = await permissions.requestTrackingAccess();
  if (allowed !== null) store.isAppTrackingTransparencyEnabled = allowed;
}
