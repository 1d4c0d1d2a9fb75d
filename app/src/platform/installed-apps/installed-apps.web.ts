import type { InstalledAppsFacility } from './types';

// A browser cannot see the phone's apps.
export const installedApps: InstalledAppsFacility = {
  async isInstalled() {
    return false;
  },
};
