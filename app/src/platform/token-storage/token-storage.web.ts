import { storageKeys } from '../../store/storage-keys';
import { keyValueStorage } from '../storage/storage';
import type { TokenStorage } from './types';

// Browsers have no secure store; the token stays in key-value storage.
export const tokenStorage = {
  getToken: () => keyValueStorage.get(storageKeys.token),
  setToken: (token) => keyValueStorage.set(storageKeys.token, token),
  removeToken: () => keyValueStorage.remove(storageKeys.token),
} satisfies TokenStorage;
