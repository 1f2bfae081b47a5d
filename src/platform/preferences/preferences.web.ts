import { PreferenceStoreErrorCode, PreferenceStoreException, type PreferenceStore } from '@/platform/preferences/preferences_port';

/** The page's localStorage; reaching it throws where the browser forbids storage. */
function storage(): Storage {
  try {
    const local = globalThis.localStorage;
    if (local !== undefined && local !== null) return local;
  } catch (error) {
    throw new PreferenceStoreException(PreferenceStoreErrorCode.unavailable, String(error));
  }
  throw new PreferenceStoreException(PreferenceStoreErrorCode.unavailable, 'no localStorage');
}

const preferences: PreferenceStore = {
  open: async () => {
    storage();
  },
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
};

/** The browser's localStorage. */
export function createPreferenceStore(): PreferenceStore {
  return preferences;
}
