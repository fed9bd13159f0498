/*
 * Stores values by key in the platform's own protected storage; reads, writes and removals each
 * pass straight to expo-secure-store.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './types';

// Keychain on iOS, Keystore-backed preferences on Android.
export function createCredentialStorage(): KeyValueStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
