import { BrowserSecureKeyValueStore } from '@/platform/secure_key_value_store/browser_secure_key_value_store';
import { InMemorySecureKeyValueStore } from '@/platform/secure_key_value_store/in_memory_secure_key_value_store';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store_port';

/**
 * IndexedDB with WebCrypto where the page has both (a secure context); otherwise the entries live in memory
 * and a reload signs the user out.
 */
const entries: SecureKeyValueStore =
  typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined
    ? new BrowserSecureKeyValueStore(globalThis.crypto.subtle, (bytes) => globalThis.crypto.getRandomValues(bytes))
    : new InMemorySecureKeyValueStore();

export function createSecureKeyValueStore(): SecureKeyValueStore {
  return entries;
}
