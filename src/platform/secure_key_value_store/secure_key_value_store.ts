import { InMemorySecureKeyValueStore } from '@/platform/secure_key_value_store/in_memory_secure_key_value_store';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store_port';

const entries = new InMemorySecureKeyValueStore();

/** Under Node: one in-memory storage for the process, as the phone has one keychain. */
export function createSecureKeyValueStore(): SecureKeyValueStore {
  return entries;
}
