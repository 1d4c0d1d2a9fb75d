import * as SecureStore from 'expo-secure-store';

import { keyValueStorage } from '../storage/storage';
import { TOKEN_STORAGE_KEY, type TokenStorage } from './types';

const key = TOKEN_STORAGE_KEY;

/**
 * Phones keep the token in the Keychain / Keystore. Older installs kept it in plain key-value
 * storage; such a token is moved over once and the plain copy removed.
 */
export const tokenStorage = {
  async getToken() {
    let secure: string | null = null;
    try {
      secure = await SecureStore.getItemAsync(key);
    } catch (error) {
      console.warn('Secure storage read failed', error);
    }
    if (secure) return secure;
    const legacy = await keyValueStorage.get(key);
    if (!legacy) return null;
    try {
      await SecureStore.setItemAsync(key, legacy);
      await keyValueStorage.remove(key);
    } catch (error) {
      // Keep the plain copy, so the next start can try the move again.
      console.warn('Moving the token to secure storage failed', error);
    }
    return legacy;
  },
  async setToken(token) {
    try {
      await SecureStore.setItemAsync(key, token);
    } catch (error) {
      console.warn('Secure storage write failed', error);
    }
  },
  async removeToken() {
    try {
      await SecureStore.deleteItemAsync(key);
    } catch (error) {
      console.warn('Secure storage removal failed', error);
    }
    // A copy an older version left behind must not sign the user in again.
    await keyValueStorage.remove(key);
  },
} satisfies TokenStorage;
