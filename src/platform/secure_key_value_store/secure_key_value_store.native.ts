import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY, deleteItemAsync, getItemAsync, setItemAsync, type SecureStoreOptions } from 'expo-secure-store';

import { PlatformException } from '@/platform/native_channel/platform_exception';
import { IndexedSecureKeyValueStore } from '@/platform/secure_key_value_store/indexed_secure_key_value_store';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store_port';

/**
 * The same settings for every call. expo-secure-store keeps values AES-GCM encrypted (no padding) under a
 * keystore key on Android, never requires biometrics, and uses its own default preference file and service.
 * It cannot express: RSA/OAEP wrapping of the key (its AES key lives in the keystore unwrapped), migration of
 * entries when the algorithms change, or reading the whole storage at once (hence the index of keys). It does
 * not reset the whole storage when a read fails, but it deletes a single entry that its key can no longer
 * decrypt. iOS keychain statuses reach JavaScript only as message text, so failures carry no OS status.
 */
const kOptions: SecureStoreOptions = {
  keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

async function platform<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
    throw new PlatformException(typeof code === 'string' ? code : 'secure_storage', error instanceof Error ? error.message : String(error));
  }
}

const store = new IndexedSecureKeyValueStore({
  getItem: (key) => platform(() => getItemAsync(key, kOptions)),
  setItem: (key, value) => platform(() => setItemAsync(key, value, kOptions)),
  deleteItem: (key) => platform(() => deleteItemAsync(key, kOptions)),
});

/** The phone's keychain or keystore through expo-secure-store. */
export function createSecureKeyValueStore(): SecureKeyValueStore {
  return store;
}
