import { runInAction } from 'mobx';

import { keyValueStorage } from '../platform/storage/storage';
import type { CityData } from '../store/records';
import { storageKeys } from '../store/storage-keys';
import { store } from '../store/store';
import { query } from './account';
import { get } from './api-client';
import { eventHub } from './event-hub';
import { setLanguage } from './language';
import { catchEveryRequest } from './notices';
import { done, refused, type Outcome } from './outcome';
import { paths } from '@yolbar/protocol/paths';

/** The served city's prices, tariffs and flags; a failure counts as a user without a served city. */
export async function loadCityData(name?: string | null, action?: () => void): Promise<Outcome<CityData>> {
  const result = await get<CityData>(`${paths.maps.cities}?name=${query(name)}`);
  if (!result.ok) {
    const caught = catchEveryRequest(result);
    runInAction(() => {
      store.cityDataIsLoaded = true;
      if (store.user) store.user.city = null;
      store.cityData = null;
    });
    await caught;
    return refused(result);
  }
  runInAction(() => {
    store.cityData = result.data;
    store.cityDataIsLoaded = true;
  });
  // A language the user chose wins over the city's; the first city sets it otherwise.
  const storedLanguage = await keyValueStorage.get(storageKeys.language);
  return runInAction(() => {
    if (!storedLanguage) void setLanguage(result.data.language || null, true);
    eventHub.fire('onCityDataLoaded');
    action?.();
    return done(result.data);
  });
}
