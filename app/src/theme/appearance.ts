import { runInAction } from 'mobx';

import { colorScheme } from '../platform/color-scheme/color-scheme';
import { keyValueStorage } from '../platform/storage/storage';
import { storageKeys } from '../store/storage-keys';
import { store } from '../store/store';

export type AppearanceValue = 'enabled' | 'disabled';

/**
 * The stored dark-mode choice, with "systemTheme" (and nothing stored) read as the phone's scheme;
 * the store follows it. Any other stored value leaves the appearance as it is.
 */
export async function applyStoredAppearance(): Promise<AppearanceValue> {
  const scheme = colorScheme.getColorScheme();
  const stored = (await keyValueStorage.get(storageKeys.darkMode)) ?? 'systemTheme';
  const value = stored === 'systemTheme' ? (scheme === 'dark' ? 'enabled' : 'disabled') : stored;
  runInAction(() => {
    if (value === 'enabled') store.isDarkModeEnabled = true;
    else if (value === 'disabled') store.isDarkModeEnabled = false;
  });
  return value === 'enabled' ? 'enabled' : 'disabled';
}
