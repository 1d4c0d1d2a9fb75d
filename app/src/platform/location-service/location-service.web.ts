import type { LocationServiceFacility, LocationServicePrompt } from './types';

// A browser has no location-service switch: whether a position comes is the permission's business.
export const locationService = {
  async isEnabled() {
    return true;
  },
  async promptEnable(_intervals): Promise<LocationServicePrompt> {
    return { enabled: true };
  },
} satisfies LocationServiceFacility;
