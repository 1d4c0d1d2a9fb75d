import * as Location from 'expo-location';

import { locationOutcomeOf } from './location-outcome';
import type { PermissionOutcome } from './types';

export async function requestLocationAccess(): Promise<PermissionOutcome> {
  try {
    return locationOutcomeOf(await Location.requestForegroundPermissionsAsync());
  } catch {
    // No location provider on this device (or no module to ask).
    return 'unavailable';
  }
}
