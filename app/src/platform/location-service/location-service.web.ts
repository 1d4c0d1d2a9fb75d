import type { LocationServiceFacility } from './types';

// A browser has no location-service switch: whether a position comes is the permission's business.
export const locationService = {
  async isEnabled() {
    return true;
  },
  async promptEnable(_intervals) {
    return { enabled: true };
  },
} satisfies LocationServiceFacility;
