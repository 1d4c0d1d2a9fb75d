import * as Location from 'expo-location';
import * as Tracking from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import type { PermissionOutcome, PermissionsFacility } from './types';

// expo-location answers on the web too, through the browser's geolocation prompt.
export const permissions = {
  async requestLocationAccess(): Promise<PermissionOutcome> {
    try {
      const answer = await Location.requestForegroundPermissionsAsync();
      if (answer.granted) return 'granted';
      return answer.canAskAgain ? 'denied' : 'blocked';
    } catch {
      return 'unavailable';
    }
  },
  async isLocationServiceEnabled() {
    try {
      return await Location.hasServicesEnabledAsync();
    } catch {
      return false;
    }
  },
  async requestTrackingAccess() {
    if (Platform.OS !== 'ios') return null;
    try {
      const answer = await Tracking.requestTrackingPermissionsAsync();
      return answer.granted;
    } catch {
      return false;
    }
  },
} satisfies PermissionsFacility;
