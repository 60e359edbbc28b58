// The signed-in session survives restarts in expo-sqlite's key-value store, a SQLite file of its
// own beside the app's database, so that wiping the app's tables never signs the user out.
import Storage from 'expo-sqlite/kv-store';

import type { SessionStorage } from './sessionStore';

export function appSessionStorage(): SessionStorage {
  return {
    getItem: (key) => Storage.getItemAsync(key),
    setItem: (key, value) => Storage.setItemAsync(key, value),
    removeItem: async (key) => void (await Storage.removeItemAsync(key)),
  };
}
