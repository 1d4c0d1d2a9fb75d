import { runInAction } from 'mobx';
import { Platform } from 'react-native';

import { tokenStorage } from '../platform/token-storage/token-storage';
import type { SignInAnswer, User } from '../store/records';
import { store } from '../store/store';
import { getProfile } from './account';
import { post, setDefaultHeader } from './api-client';
import { loadCityData } from './city-data';
import { loadDrivers } from './drivers';
import { setLanguage } from './language';
import { requestLocationPermission } from './location';
import { catchEveryRequest } from './notices';
import { getCurrentOrder } from './orders';
import { done, notDone, refused, type Outcome } from './outcome';
import { requestNotificationPermission } from './permissions';
import { register } from './push';
import { paths } from '@yolbar/protocol/paths';

/** Once the device token is saved: the current order (then the action) and a fresh city. */
function afterDeviceTokenSaved(action?: () => void): void {
  const city = store.user?.city;
  // Without a served city there is no order to wait for; the action is not run.
  if (!city) return;
  void getCurrentOrder(null, action);
  void loadCityData(city, () => void loadDrivers());
}

/**
 * Turns a sign-in answer into a signed-in app. With the registration still to complete, the
 * registration screen takes over and nothing else starts (`skipped`). Settles once the city data
 * and the location question have been answered; push registration goes on after that.
 */
export async function login(answer: SignInAnswer, action?: () => void): Promise<Outcome> {
  const token = answer.token.token;
  setDefaultHeader('Authorization', `Token ${token}`);
  void tokenStorage.setToken(token);
  runInAction(() => {
    store.token = token;
    store.user = answer.user;
    store.isCompleted = answer.user.isCompleted === true;
  });
  if (!store.isCompleted) return notDone('skipped');

  const city = answer.user.city;
  const registerPush = () => register(() => afterDeviceTokenSaved(action), true);
  await Promise.all([
    loadCityData(city, () => {
      void loadDrivers();
      // The city's language for now; the user's own choice stays the remembered one.
      void setLanguage(store.cityData?.language || null);
    }),
    requestLocationPermission(() => {
      // iOS asks before registering; Android (and the web build) registers at once.
      if (Platform.OS === 'ios') void requestNotificationPermission(() => void registerPush());
      else void registerPush();
    }),
  ]);
  return done();
}

/** Switches between passenger and driver; what the map showed for the old mode goes. */
export async function changeUserMode(action?: () => void): Promise<Outcome<User>> {
  const result = await post<{ user: User }>(paths.accounts.changeUserMode, {});
  if (!result.ok) {
    await catchEveryRequest(result);
    return refused(result);
  }
  runInAction(() => {
    store.route = null;
    store.mapPoint = null;
    store.selectedOrder = null;
  });
  return getProfile(() => {
    action?.();
    void requestLocationPermission();
  });
}
