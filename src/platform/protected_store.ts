// Named imports: the Android bundle's inline requires defer them to first use, not `import *`.
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import type { ProtectedStore } from './ports';

/** Android Keystore-backed storage. It cannot list its entries, so clear removes the known keys. */
export function createProtectedStore(keys: readonly string[]): ProtectedStore {
  return {
    getItem: (key) => getItemAsync(key),
    setItem: (key, value) => setItemAsync(key, value),
    // The keystore store has no batch write: one entry after the other, in order.
    setItems: async (entries) => {
      for (const [key, value] of entries) await setItemAsync(key, value);
    },
    clear: async () => {
      await Promise.all(keys.map((key) => deleteItemAsync(key)));
    },
  };
}
