import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from '@/platform/preferences/preferences_port';

/** The phone's plain preferences through AsyncStorage, which needs no opening. */
const preferences: PreferenceStore = {
  open: async () => {},
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export function createPreferenceStore(): PreferenceStore {
  return preferences;
}
