import * as Location from 'expo-location';

import { locationOutcomeOf } from './location-outcome';
import type { PermissionOutcome } from './types';

export async function requestLocationAccess(): Promise<PermissionOutcome> {
  try {
    return locationOutcomeOf(await Location.requestForegroundPermissionsAsync());
  } catch {
    // A failed call says nothing about the phone, and "unavailable" closes the app: ask again later.
    return 'denied';
  }
}
