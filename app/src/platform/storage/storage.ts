/*
 * Keeps text values in AsyncStorage and absorbs its failures: a failed read answers null, a failed
 * write or removal is only logged, so a caller that awaits either one cannot tell that it failed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

// Phones keep these in AsyncStorage; the web build reads localStorage itself (storage.web.ts).
export const keyValueStorage = {
  async get(key) {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    try {
      await AsyncStorage.setItem(key, value);
    } catch (error) {
      console.warn('Storage write failed', key, error);
    }
  },
  async remove(...keys) {
    try {
      await AsyncStorage.multiRemove(keys);
    } catch (error) {
      console.warn('Storage removal failed', keys, error);
    }
  },
} satisfies KeyValueStorage;
