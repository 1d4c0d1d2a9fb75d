import { runInAction } from 'mobx';

import { keyValueStorage } from './platform/storage/storage';
import type { AppConfig } from './store/records';
import { parseStored } from './stored-version';
import { storageKeys } from './store/storage-keys';
import { store } from './store/store';

// What start-up reads from the phone's storage before anything is asked of the server.

export { checkVersion, parseStored } from './stored-version';

/** The large-fonts choice and the configuration as this phone last stored them. */
export async function takeStoredSettings(): Promise<void> {
  const isLargeFonts = (await keyValueStorage.get(storageKeys.largeFonts)) === 'true';
  const config = parseStored<AppConfig>(await keyValueStorage.get(storageKeys.config));
  runInAction(() => {
    store.isLargeFonts = isLargeFonts;
    if (config) store.config = config;
  });
}
