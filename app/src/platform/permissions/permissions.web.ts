import { isLocationServiceEnabled, requestLocationAccess } from './location-access';
import type { PermissionsFacility } from './types';

// Browsers know no tracking permission (and the tracking module has no web part).
export const permissions = {
  requestLocationAccess,
  isLocationServiceEnabled,
  async requestTrackingAccess() {
    return null;
  },
} satisfies PermissionsFacility;
