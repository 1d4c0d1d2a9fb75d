/*
 * Checks the phone token storage against an in-memory secure store and AsyncStorage, both emptied
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStorage } from './token-storage';

/**
 * Jest lifts the mock above the imports and lets its factory use outer variables only when their
 * names start with "mock".
 */
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));

beforeEach(async () => {
  mockSecure.clear();
  await AsyncStorage.clear();
});

describe('token storage on phones', () => {
  it('moves a token left in plain storage into secure storage once', async () => {
    await AsyncStorage.setItem('token', 'old-token');

    expect(await tokenStorage.getToken()).toBe('old-token');
    expect(mockSecure.get('token')).toBe('old-token');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    // The plain copy is gone by now, so this answer comes from the secure store.
    expect(await tokenStorage.getToken()).toBe('old-token');
  });

  it('keeps new tokens out of plain storage and removes every copy at sign-out', async () => {
    await tokenStorage.setToken('fresh');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await tokenStorage.getToken()).toBe('fresh');

    // Without removal of this plain copy, the next getToken would bring it back.
    await AsyncStorage.setItem('token', 'stale');
    await tokenStorage.removeToken();
    expect(await tokenStorage.getToken()).toBeNull();
  });
});
