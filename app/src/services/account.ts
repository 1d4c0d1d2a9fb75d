import { action, runInAction } from 'mobx';

import { backgroundTimer } from '../platform/background-timer/background-timer';
import { navigationBar } from '../platform/navigation-bar/navigation-bar';
import { keyValueStorage } from '../platform/storage/storage';
import type { AppConfig, Balance, User, ValidatorConfig } from '../store/records';
import { storageKeys } from '../store/storage-keys';
import { mapRefs, store, type CarColors } from '../store/store';
import { applyStoredAppearance, type AppearanceValue } from '../theme/appearance';
import { get } from './api-client';
import { eventHub } from './event-hub';
import { startTicker, type Ticker } from './deadline-ticker';
import { catchEveryRequest } from './notices';
import { done, notDone, refused, type Outcome } from './outcome';
import { paths } from '@yolbar/protocol/paths';

const HOURS_TICK_MS = 1000;

// The one hours countdown; every profile load replaces it. It runs in the background too.
let hoursCountdown: Ticker | null = null;

function stopHoursCountdown(): void {
  hoursCountdown?.stop();
  hoursCountdown = null;
}

// Bought time is counted down on the phone between profile loads; at 0 the server is asked
// again, so that it can report the end of the bought time.
function startHoursCountdown(): void {
  stopHoursCountdown();
  const from = store.user?.hours ?? 0;
  const tick = action('hoursTick', (ticks: number) => {
    const user = store.user;
    if (!user) {
      stopHoursCountdown();
    } else if (from - ticks < 0) {
      // One tick after the last second, as when counting down from the profile's figure.
      stopHoursCountdown();
      user.hours = 0;
      void getProfile();
    } else {
      user.hours = from - ticks;
    }
  });
  hoursCountdown = startTicker({ timer: backgroundTimer }, HOURS_TICK_MS, tick);
}

export const query = (value: string | null | undefined): string => encodeURIComponent(value ?? '');

/** Reloads the signed-in user's profile; does nothing while nobody is signed in. */
export async function getProfile(action?: () => void): Promise<Outcome<User>> {
  if (!store.user) return notDone('signedOut');
  const token = store.token;
  const result = await get<{ user: User }>(paths.accounts.profile);
  if (!result.ok) {
    await catchEveryRequest(result);
    return refused(result);
  }
  // A reply that arrives after the user signed out (or another signed in) belongs to nobody.
  if (!store.user || store.token !== token) return notDone('signedOut');
  const user = result.data.user;
  // The phone's own position is newer than the one the server last heard (a reply may have left
  // before the first report): keep it, or the map would lose the user's place until the next fix.
  const coords = store.userLocation?.coords;
  if (coords) user.location = [coords.longitude, coords.latitude];
  return runInAction(() => {
    store.user = user;
    void keyValueStorage.set(storageKeys.user, JSON.stringify(user));
    stopHoursCountdown();
    if (user.hours > 0) startHoursCountdown();
    action?.();
    return done(user);
  });
}

export async function getBalance(currency?: string | null, action?: () => void): Promise<Outcome<Balance>> {
  if (!store.user) return notDone('signedOut');
  const result = await get<{ balance: Balance }>(`${paths.accounts.getBalance}?currency=${query(currency)}`);
  if (!result.ok) {
    await catchEveryRequest(result);
    return refused(result);
  }
  const user = store.user;
  if (!user) return notDone('signedOut');
  return runInAction(() => {
    user.balance = result.data.balance;
    action?.();
    return done(result.data.balance);
  });
}

/** Failures are ignored: the configuration stored at the last good load stays in use. */
export async function loadAppConfig(action?: () => void): Promise<Outcome<AppConfig>> {
  const result = await get<AppConfig>(paths.app.mobileConfig);
  if (result.ok) {
    const config = result.data;
    runInAction(() => {
      store.config = config;
    });
    await keyValueStorage.set(storageKeys.config, JSON.stringify(result.data));
  }
  action?.();
  return result.ok ? done(result.data) : refused(result);
}

/** The rules the profile forms check (birth years); on failure the action is not run. */
export async function loadValidatorConfig(
  action?: (rules: ValidatorConfig) => void,
): Promise<Outcome<ValidatorConfig>> {
  const result = await get<ValidatorConfig>(paths.app.validatorConfig);
  if (!result.ok) return refused(result);
  action?.(result.data);
  return done(result.data);
}

/** Colour names in the current language; a failure leaves an empty table. */
export async function loadCarColors(action?: (colors: CarColors) => void): Promise<Outcome<CarColors>> {
  const result = await get<CarColors>(`${paths.accounts.carColors}?lang=${query(store.language)}`);
  const colors = result.ok && result.data && typeof result.data === 'object' ? result.data : {};
  return runInAction(() => {
    store.carColors = colors;
    action?.(colors);
    return result.ok ? done(colors) : refused(result);
  });
}

/** Applies the stored appearance choice (or the phone's scheme) and tells the screens. */
export async function setAppearance(): Promise<AppearanceValue> {
  const value = await applyStoredAppearance();
  navigationBar.setNavigationBarAppearance(value === 'enabled');
  // The map does not observe the store.
  mapRefs.mapComponent?.setDarkMode(store.isDarkModeEnabled);
  eventHub.fire('onChangeTheme');
  return value;
}
