import { store } from '../store/store';
import { getProfile, loadAppConfig, loadCarColors } from './account';
import { loadCityData } from './city-data';
import { loadDrivers } from './drivers';
import { getCurrentOrder } from './orders';

let running: Promise<void> | null = null;

async function afterProfile(): Promise<void> {
  const city = store.user?.city;
  await Promise.all([
    getCurrentOrder(),
    city
      ? loadCityData(city).then(async (cityData) => {
          if (cityData.ok) await loadDrivers(true);
        })
      : undefined,
  ]);
}

async function resynchronise(): Promise<void> {
  await Promise.all([
    loadAppConfig(),
    loadCarColors(),
    getProfile().then(async (profile) => {
      if (profile.ok) await afterProfile();
    }),
  ]);
}

/**
 * Re-synchronises the app with the server after an unexpected reply. A failure inside a running
 * re-synchronisation asks for another one; that request joins the running one instead of
 * starting a loop. (So nothing inside may wait for `initApp` itself.)
 */
export function initApp(): Promise<void> {
  if (!running) {
    running = resynchronise().finally(() => {
      running = null;
    });
  }
  return running;
}
