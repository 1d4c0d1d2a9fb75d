import type { KeyValueStorage } from './types';

// AsyncStorage on the web is this page's localStorage under the same keys; read here directly, so
// that the sign-in screen's first load goes without that library and its object merging.
export const keyValueStorage = {
  async get(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch (error) {
      console.warn('Storage write failed', key, error);
    }
  },
  async remove(...keys) {
    try {
      for (const key of keys) window.localStorage.removeItem(key);
    } catch (error) {
      console.warn('Storage removal failed', keys, error);
    }
  },
} satisfies KeyValueStorage;
