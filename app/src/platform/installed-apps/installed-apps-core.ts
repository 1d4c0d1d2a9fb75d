import type { InstalledAppsFacility } from './types';

/** What our own Android module (app/modules/installed-apps) answers. */
export interface InstalledAppsNativeModule {
  isPackageInstalled(packageName: string): Promise<boolean>;
}

/**
 * The facility over the native module, looked up on the first question. Without the module (iOS,
 * a build without it) or when it fails, an app counts as not installed: the check must never keep
 * a driver from offering because of the check itself.
 */
export function createInstalledApps(findNative: () => InstalledAppsNativeModule | null): InstalledAppsFacility {
  let native: InstalledAppsNativeModule | null | undefined;
  return {
    async isInstalled(androidPackage) {
      if (!androidPackage) return false;
      if (native === undefined) native = findNative();
      if (!native) return false;
      try {
        return (await native.isPackageInstalled(androidPackage)) === true;
      } catch (error) {
        console.warn('Could not ask whether an app is installed', error);
        return false;
      }
    },
  };
}
