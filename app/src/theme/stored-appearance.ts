import { colorScheme } from '../platform/color-scheme/color-scheme';
import { keyValueStorage } from '../platform/storage/storage';
import { storageKeys } from '../store/storage-keys';

/**
 * The stored dark-mode choice, with "systemTheme" (and nothing stored) read as the phone's scheme:
 * "enabled", "disabled", or any other value as stored.
 */
export async function readStoredAppearance(): Promise<string> {
  const scheme = colorScheme.getColorScheme();
  const stored = (await keyValueStorage.get(storageKeys.darkMode)) ?? 'systemTheme';
  return stored === 'systemTheme' ? (scheme === 'dark' ? 'enabled' : 'disabled') : stored;
}
