import { runInAction } from 'mobx';

import { backgroundTimer } from '../platform/background-timer/background-timer';
import { messaging } from '../platform/messaging/messaging';
import { phoneAuth } from '../platform/phone-auth/phone-auth';
import { keyValueStorage } from '../platform/storage/storage';
import { tokenStorage } from '../platform/token-storage/token-storage';
import { storageKeys } from '../store/storage-keys';
import { mapRefs, resetOnLogout, store } from '../store/store';
import { post, removeDefaultHeader } from './api-client';
import { eventHub } from './event-hub';
import { done, type Outcome } from './outcome';
import { socketChannel } from './socket-channel';
import { paths } from '@yolbar/protocol/paths';

/**
 * Signs the user out on the phone after telling the server (whatever it answers, and however long
 * the client retries while off line). Settles when the log-out is complete.
 */
export async function logout(action?: () => void): Promise<Outcome> {
  await post(paths.accounts.logout, {});
  removeDefaultHeader('Authorization');
  void tokenStorage.removeToken();
  void keyValueStorage.remove(storageKeys.user, storageKeys.language, storageKeys.callFormData);
  runInAction(() => {
    store.offers = [];
    resetOnLogout();
  });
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
  return done();
}

/** A refused deletion still signs the user out on the phone. */
export async function deleteAccount(action?: () => void): Promise<Outcome> {
  await post(paths.accounts.delete, {});
  return logout(action);
}
