import { runInAction } from 'mobx';

import { store } from '../store/store';
import { readStoredAppearance } from './stored-appearance';

export type AppearanceValue = 'enabled' | 'disabled';

/**
 * The stored dark-mode choice, with "systemTheme" (and nothing stored) read as the phone's scheme;
 * the store follows it. Any other stored value leaves the appearance as it is.
 */
export async function applyStoredAppearance(): Promise<AppearanceValue> {
  const value = await readStoredAppearance();
  runInAction(() => {
    if (value === 'enabled') store.isDarkModeEnabled = true;
    else if (value === 'disabled') store.isDarkModeEnabled = false;
  });
  return value === 'enabled' ? 'enabled' : 'disabled';
}
