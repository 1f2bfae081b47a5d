import { InMemorySecureKeyValueStore } from '@/platform/secure_key_value_store/in_memory_secure_key_value_store';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store_port';

const entries = new InMemorySecureKeyValueStore();

/**
 * A browser has no secure storage, and localStorage would keep the session and the keys in plain text, so the
 * entries live in memory: a reload signs the user out.
 */
export function createSecureKeyValueStore(): SecureKeyValueStore {
  return entries;
}
