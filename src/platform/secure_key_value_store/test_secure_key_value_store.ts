import { PlatformException } from '@/platform/native_channel/platform_exception';
import type { KeychainStatus, SecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store_port';
import { type RecordedKeyCall, RecordingKeyValueStore } from '@/platform/testing/recording_key_value_store';

export type SecureStoreOperation = keyof SecureKeyValueStore;

export type RecordedSecureCall = RecordedKeyCall<SecureStoreOperation>;

/** A failure as a keychain reports it: the OS status as details. */
export function keychainFailure(status: KeychainStatus | number, message = `OSStatus ${status}`): PlatformException {
  return new PlatformException('keychain_error', message, status);
}

/**
 * Secure storage in memory that records every call and fails calls on demand: each queued failure makes the
 * next call of its operation reject without touching the entries.
 */
export class TestSecureKeyValueStore extends RecordingKeyValueStore<SecureStoreOperation> implements SecureKeyValueStore {
  /** What `isProtectedDataAvailable` answers. */
  protectedDataAvailable = true;

  /** Every entry, read without recording a call. */
  get contents(): ReadonlyMap<string, string> {
    return new Map(this.entries);
  }

  /** The calls of one operation, by key, in order. */
  keysOf(operation: SecureStoreOperation): readonly (string | null)[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.key);
  }

  read(key: string): Promise<string | null> {
    return this.run('read', key, () => this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.run('write', key, () => {
      this.entries.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.run('delete', key, () => {
      this.entries.delete(key);
    });
  }

  allKeys(): Promise<ReadonlySet<string>> {
    return this.run('allKeys', null, () => new Set(this.entries.keys()));
  }

  isProtectedDataAvailable(): Promise<boolean> {
    return this.run('isProtectedDataAvailable', null, () => this.protectedDataAvailable);
  }

  /** Records the call and keeps the entries, as a keychain does. */
  clearAtSignOut(): Promise<void> {
    return this.run('clearAtSignOut', null, () => undefined);
  }
}
