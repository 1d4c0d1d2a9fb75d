import { runInAction } from 'mobx';

import { keyValueStorage } from '../platform/storage/storage';
import type { CityData } from '../store/records';
import { storageKeys } from '../store/storage-keys';
import { store } from '../store/store';
import { query } from './account';
import { get, type ApiResult } from './api-client';
import { eventHub } from './event-hub';
import { setLanguage } from './language';
import { catchEveryRequest } from './notices';
import { done, refused, type Outcome } from './outcome';
import { sentAhead } from './sent-ahead';
import { paths } from '@yolbar/protocol/paths';

// The stored user's city, asked for beside the first position report: its answer names the city,
// which is nearly always the one stored, and the board and the cars wait for that city's data.
const ahead = sentAhead<ApiResult<CityData>>();
const aheadOwner = (userId: number, name: string) => `${userId}|${name}`;

const requestCity = (name?: string | null) => get<CityData>(`${paths.maps.cities}?name=${query(name)}`);

/** A stored sign-in's start: asks for the stored user's city now, for the first `loadCityData` of it to take over. */
export function loadCityDataAhead(): void {
  const user = store.user;
  if (!user?.city || ahead.pending) return;
  ahead.keep(aheadOwner(user.id, user.city), requestCity(user.city));
}

/** The served city's prices, tariffs and flags; a failure counts as a user without a served city. */
export async function loadCityData(name?: string | null, action?: () => void): Promise<Outcome<CityData>> {
  const user = store.user;
  const sent = user && name ? ahead.take(aheadOwner(user.id, name)) : undefined;
  const result = await (sent ?? requestCity(name));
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
