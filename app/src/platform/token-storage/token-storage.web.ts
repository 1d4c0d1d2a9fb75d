import { keyValueStorage } from '../storage/storage';
import { TOKEN_STORAGE_KEY, type TokenStorage } from './types';

// Browsers have no secure store; the token stays in key-value storage.
export const tokenStorage = {
  getToken: () => keyValueStorage.get(TOKEN_STORAGE_KEY),
  setToken: (token) => keyValueStorage.set(TOKEN_STORAGE_KEY, token),
  removeToken: () => keyValueStorage.remove(TOKEN_STORAGE_KEY),
} satisfies TokenStorage;
