import * as Location from 'expo-location';

import type { PermissionOutcome } from './types';

// expo-location answers on the web too, through the browser's geolocation prompt.
export async function requestLocationAccess(): Promise<PermissionOutcome> {
  try {
    const answer = await Location.requestForegroundPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'denied' : 'blocked';
  } catch {
    return 'unavailable';
  }
}

export async function isLocationServiceEnabled(): Promise<boolean> {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch {
    return false;
  }
}
