import { serviceAtom } from '@/core/providers/service_atom';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { createSecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store';
import { KeychainStatus, type SecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store_port';

/**
 * The only door to the platform's secure storage. It adds one thing to the storage: a write that fails
 * because the item already exists deletes the key and writes once more. Every other failure goes to the caller.
 */
export class SecureStore {
  private static current: SecureStore | null = null;

  static get instance(): SecureStore {
    SecureStore.current ??= new SecureStore(createSecureKeyValueStore());
    return SecureStore.current;
  }

  /** Replaces the process-wide instance (start-up and tests). */
  static install(store: SecureStore): void {
    SecureStore.current = store;
  }

  /** A platform failure's details as an integer (the keychain's OS status); null for anything else. */
  static keychainStatusOf(error: unknown): number | null {
    if (!(error instanceof PlatformException)) return null;
    const details = error.details;
    return typeof details === 'number' && Number.isFinite(details) ? Math.trunc(details) : null;
  }

  constructor(private readonly storage: SecureKeyValueStore) {}

  read(key: string): Promise<string | null> {
    return this.storage.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.storage.write(key, value);
    } catch (error) {
      if (!(error instanceof PlatformException) || error.details !== KeychainStatus.duplicateItem) throw error;
      await this.storage.delete(key);
      await this.storage.write(key, value);
    }
  }

  /** Deletes one key; a missing key is no error. */
  delete(key: string): Promise<void> {
    return this.storage.delete(key);
  }

  allKeys(): Promise<ReadonlySet<string>> {
    return this.storage.allKeys();
  }

  /** Deletes every key that begins with `prefix`, one at a time, and answers how many were deleted. */
  async deleteWithPrefix(prefix: string): Promise<number> {
    let deleted = 0;
    for (const key of await this.storage.allKeys()) {
      if (!key.startsWith(prefix)) continue;
      await this.storage.delete(key);
      deleted += 1;
    }
    return deleted;
  }

  isProtectedDataAvailable(): Promise<boolean> {
    return this.storage.isProtectedDataAvailable();
  }

  /** What the platform cannot keep for the next user goes at sign-out (a browser's entries and their key). */
  clearAtSignOut(): Promise<void> {
    return this.storage.clearAtSignOut();
  }

  /** Moves keychain entries of an older accessibility class to the current one; there are none to move here. */
  async migrateLegacyIosEntries(): Promise<number> {
    return 0;
  }
}

/** The secure store as providers and views reach it. */
export const secureStoreProvider = serviceAtom(() => SecureStore.instance);
