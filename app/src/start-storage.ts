import { runInAction } from 'mobx';

import { deviceInfo } from './platform/device-info/device-info';
import { keyValueStorage } from './platform/storage/storage';
import type { AppConfig } from './store/records';
import { storageKeys } from './store/storage-keys';
import { store } from './store/store';

// What start-up reads from the phone's storage before anything is asked of the server.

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

/** The large-fonts choice and the configuration as this phone last stored them. */
export async function takeStoredSettings(): Promise<void> {
  const isLargeFonts = (await keyValueStorage.get(storageKeys.largeFonts)) === 'true';
  const config = parseStored<AppConfig>(await keyValueStorage.get(storageKeys.config));
  runInAction(() => {
    store.isLargeFonts = isLargeFonts;
    if (config) store.config = config;
  });
}
