import type { KeyValueStorage } from './types';

// The browser's localStorage under the keys the storage library uses there, so stored sessions
// carry over; read directly, the start can tell in its first render whether one is stored.
export function createKeyValueStorage(): KeyValueStorage {
  const store = () => globalThis.localStorage;
  return {
    // Each operation runs when it is called, as the library's did, and a failure rejects.
    getItem: async (key) => store().getItem(key),
    setItem: async (key, value) => store().setItem(key, value),
    removeItem: async (key) => store().removeItem(key),
    peek: (key) => store().getItem(key),
  };
}
