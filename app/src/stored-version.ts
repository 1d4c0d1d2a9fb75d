import { deviceInfo } from './platform/device-info/device-info';
import { keyValueStorage } from './platform/storage/storage';
import { storageKeys } from './store/storage-keys';

// What start-up reads first, without the store: the page's first screen reads it too.

export function parseStored<T>(text: string | null): T | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** The app's version name changed: what the old version stored about the user and the configuration goes. */
export async function checkVersion(): Promise<void> {
  const versionName = deviceInfo.getDeviceInfo().versionName;
  if ((await keyValueStorage.get(storageKeys.appVersion)) === versionName) return;
  await keyValueStorage.set(storageKeys.appVersion, versionName);
  await keyValueStorage.remove(storageKeys.user, storageKeys.config);
}
