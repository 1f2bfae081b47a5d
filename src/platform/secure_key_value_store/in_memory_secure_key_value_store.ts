import type { SecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store_port';

/** Entries kept in memory only; nothing survives the process. */
export class InMemorySecureKeyValueStore implements SecureKeyValueStore {
  private readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async allKeys(): Promise<ReadonlySet<string>> {
    return new Set(this.entries.keys());
  }

  async isProtectedDataAvailable(): Promise<boolean> {
    return true;
  }

  /** Entries in memory end with the process, as a keychain's stay with the device. */
  async clearAtSignOut(): Promise<void> {}
}
