import { Platform } from 'react-native';

import { backgroundTimer } from '../platform/background-timer/background-timer';
import { messaging } from '../platform/messaging/messaging';
import { phoneAuth } from '../platform/phone-auth/phone-auth';
import { keyValueStorage } from '../platform/storage/storage';
import { tokenStorage } from '../platform/token-storage/token-storage';
import type { SignInAnswer, User } from '../store/records';
import { storageKeys } from '../store/storage-keys';
import { mapRefs, resetOnLogout, store } from '../store/store';
import { post, removeDefaultHeader, setDefaultHeader } from './api-client';
import { eventHub } from './event-hub';
import { links } from './links';
import { socketChannel } from './socket-channel';

/** Once the device token is saved: the current order (then the action) and a fresh city. */
function afterDeviceTokenSaved(action?: () => void): void {
  const city = store.user?.city;
  // Without a served city there is no order to wait for; the action is not run.
  if (!city) return;
  void links.getCurrentOrder(null, action);
  void links.loadCityData(city, () => void links.loadDrivers());
}

/**
 * Turns a sign-in answer into a signed-in app. With the registration still to complete, the
 * registration screen takes over and nothing else starts. Settles once the city data and the
 * location question have been answered; push registration goes on after that.
 */
export async function login(answer: SignInAnswer, action?: () => void): Promise<void> {
  const token = answer.token.token;
  setDefaultHeader('Authorization', `Token ${token}`);
  void tokenStorage.setToken(token);
  store.token = token;
  store.user = answer.user;
  store.isCompleted = answer.user.isCompleted === true;
  if (!store.isCompleted) return;

  const city = answer.user.city;
  const registerPush = () => links.register(() => afterDeviceTokenSaved(action), true);
  await Promise.all([
    links.loadCityData(city, () => {
      void links.loadDrivers();
      // The city's language for now; the user's own choice stays the remembered one.
      void links.setLanguage(store.cityData?.language || null);
    }),
    links.requestLocationPermission(() => {
      // iOS asks before registering; Android (and the web build) registers at once.
      if (Platform.OS === 'ios') void links.requestNotificationPermission(() => void registerPush());
      else void registerPush();
    }),
  ]);
}

/**
 * Signs the user out on the phone after telling the server (whatever it answers, and however long
 * the client retries while off line). Settles when the log-out is complete.
 */
export async function logout(action?: () => void): Promise<void> {
  await post('/api/accounts/logout', {});
  removeDefaultHeader('Authorization');
  void tokenStorage.removeToken();
  void keyValueStorage.remove(storageKeys.user, storageKeys.language, storageKeys.callFormData);
  store.offers = [];
  resetOnLogout();
  eventHub.clear();
  void phoneAuth.signOut();
  // The server dropped the token with the session; the device forgets it too.
  void messaging.dropToken();
  socketChannel.unsubscribeAll();
  backgroundTimer.clearTimeout(mapRefs.loadDriversTimeout);
  backgroundTimer.clearTimeout(mapRefs.loadOrdersTimeout);
  mapRefs.loadDriversTimeout = null;
  mapRefs.loadOrdersTimeout = null;
  action?.();
}

/** A refused deletion still signs the user out on the phone. */
export async function deleteAccount(action?: () => void): Promise<void> {
  await post('/api/accounts/delete', {});
  await logout(action);
}

/** Switches between passenger and driver; what the map showed for the old mode goes. */
export async function changeUserMode(action?: () => void): Promise<void> {
  const result = await post<{ user: User }>('/api/settings/change-user-mode', {});
  if (!result.ok) {
    await links.catchEveryRequest(result);
    return;
  }
  store.route = null;
  store.mapPoint = null;
  store.selectedOrder = null;
  await links.getProfile(() => {
    action?.();
    void links.requestLocationPermission();
  });
}
