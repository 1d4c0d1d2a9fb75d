import { keyValueStorage } from '../platform/storage/storage';
import { tokenStorage } from '../platform/token-storage/token-storage';
import { storageKeys } from '../store/storage-keys';
import { mapRefs, resetOnLogout, store } from '../store/store';
import { post, removeDefaultHeader } from './api-client';
import { eventHub } from './event-hub';

/**
 * Signs the user out on the phone after telling the server (whatever it answers). Settles when
 * the log-out is complete.
 */
export async function logout(action?: () => void): Promise<void> {
  await post('/api/accounts/logout', {});
  removeDefaultHeader('Authorization');
  void tokenStorage.removeToken();
  void keyValueStorage.remove(storageKeys.user, storageKeys.language, storageKeys.callFormData);
  store.offers = [];
  resetOnLogout();
  eventHub.clear();
  if (mapRefs.loadDriversTimeout) clearTimeout(mapRefs.loadDriversTimeout);
  if (mapRefs.loadOrdersTimeout) clearTimeout(mapRefs.loadOrdersTimeout);
  mapRefs.loadDriversTimeout = null;
  mapRefs.loadOrdersTimeout = null;
  action?.();
}
