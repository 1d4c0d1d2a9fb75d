import * as Tracking from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import { isLocationServiceEnabled, requestLocationAccess } from './location-access';
import type { PermissionsFacility } from './types';

export const permissions = {
  requestLocationAccess,
  isLocationServiceEnabled,
  async requestTrackingAccess() {
    // Android has no tracking permission.
    if (Platform.OS !== 'ios') return null;
    try {
      const answer = await Tracking.requestTrackingPermissionsAsync();
      return answer.granted;
    } catch {
      return false;
    }
  },
} satisfies PermissionsFacility;
