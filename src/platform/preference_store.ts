// Android and browser alike: AsyncStorage (SharedPreferences-backed on the phone, localStorage in
// the browser).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore } from './ports';

export function createPreferenceStore(): PreferenceStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    setItems: (entries) => AsyncStorage.multiSet(entries.map(([key, value]) => [key, value])),
    clear: () => AsyncStorage.clear(),
  };
}
