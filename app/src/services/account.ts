import { Appearance } from 'react-native';

import { navigationBar } from '../platform/navigation-bar/navigation-bar';
import { keyValueStorage } from '../platform/storage/storage';
import type { AppConfig, Balance, CityData, User } from '../store/records';
import { storageKeys, type DarkModeSetting } from '../store/storage-keys';
import { mapRefs, store, type CarColors } from '../store/store';
import { get } from './api-client';
import { eventHub } from './event-hub';
import { links } from './links';

let hoursCountdown: ReturnType<typeof setInterval> | null = null;

function stopHoursCountdown(): void {
  if (hoursCountdown) clearInterval(hoursCountdown);
  hoursCountdown = null;
}

// Bought time is counted down on the phone between profile loads; at 0 the server is asked again.
function startHoursCountdown(): void {
  hoursCountdown = setInterval(() => {
    const user = store.user;
    if (!user) {
      stopHoursCountdown();
    } else if (user.hours <= 0) {
      stopHoursCountdown();
      user.hours = 0;
      void getProfile();
    } else {
      user.hours -= 1;
    }
  }, 1000);
}

/** Reloads the signed-in user's profile; does nothing while nobody is signed in. */
export async function getProfile(action?: () => void): Promise<void> {
  if (!store.user) return;
  const result = await get<{ user: User }>('/api/accounts/profile');
  if (!result.ok) {
    await links.catchEveryRequest(result);
    return;
  }
  store.user = result.data.user;
  await keyValueStorage.set(storageKeys.user, JSON.stringify(result.data.user));
  stopHoursCountdown();
  if (result.data.user.hours > 0) startHoursCountdown();
  action?.();
}

export async function getBalance(currency?: string, action?: () => void): Promise<void> {
  if (!store.user) return;
  const result = await get<{ balance: Balance }>(`/api/accounts/get-balance?currency=${currency ?? ''}`);
  if (!result.ok) {
    await links.catchEveryRequest(result);
    return;
  }
  if (store.user) store.user.balance = result.data.balance;
  action?.();
}

/** Failures are ignored: the configuration stored at the last good load stays in use. */
export async function loadAppConfig(action?: () => void): Promise<void> {
  const result = await get<AppConfig>('/api/app/config/mobile');
  if (result.ok) {
    store.config = result.data;
    await keyValueStorage.set(storageKeys.config, JSON.stringify(result.data));
  }
  action?.();
}

export async function loadCarColors(action?: (colors: CarColors) => void): Promise<void> {
  const result = await get<CarColors>(`/app/cars/colors?lang=${store.language ?? ''}`);
  const colors = result.ok && result.data && typeof result.data === 'object' ? result.data : {};
  store.carColors = colors;
  action?.(colors);
}

export async function loadCityData(name?: string | null, action?: () => void): Promise<void> {
  const result = await get<CityData>(`/api/app/cities?name=${name ?? ''}`);
  if (!result.ok) {
    const caught = links.catchEveryRequest(result);
    // Treated as a user without a served city.
    store.cityDataIsLoaded = true;
    if (store.user) store.user.city = null;
    store.cityData = null;
    await caught;
    return;
  }
  store.cityData = result.data;
  store.cityDataIsLoaded = true;
  const storedLanguage = await keyValueStorage.get(storageKeys.language);
  if (!storedLanguage) void links.setLanguage(result.data.language || undefined, true);
  eventHub.fire('onCityDataLoaded');
  action?.();
}

export type AppearanceValue = 'enabled' | 'disabled';

/** Applies the stored appearance choice (or the phone's scheme) and tells the screens. */
export async function setAppearance(): Promise<AppearanceValue> {
  const stored = ((await keyValueStorage.get(storageKeys.darkMode)) ?? 'systemTheme') as DarkModeSetting | string;
  const value = stored === 'systemTheme' ? (Appearance.getColorScheme() === 'dark' ? 'enabled' : 'disabled') : stored;
  navigationBar.setNavigationBarAppearance(value === 'enabled');
  // Any other stored value leaves the appearance as it is.
  if (value === 'enabled') store.isDarkModeEnabled = true;
  else if (value === 'disabled') store.isDarkModeEnabled = false;
  // The map does not observe the store.
  mapRefs.mapComponent?.setDarkMode(store.isDarkModeEnabled);
  eventHub.fire('onChangeTheme');
  return value === 'enabled' ? 'enabled' : 'disabled';
}

/** Re-synchronises the app with the server after an unexpected reply. */
export function initApp(): Promise<void> {
  const work = [
    loadAppConfig(),
    loadCarColors(),
    getProfile(() => {
      void links.getCurrentOrder();
      const city = store.user?.city;
      if (city) void loadCityData(city, () => void links.loadDrivers(true));
    }),
  ];
  return Promise.all(work).then(() => undefined);
}
