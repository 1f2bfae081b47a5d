import { PlatformException } from '@/platform/native_channel/platform_exception';
import type {
  KeychainStatus,
  SecureKeyValueStore,
} from '@/platform/secure_key_value_store/secure_key_value_store_port';

export type SecureStoreOperation = keyof SecureKeyValueStore;

export interface RecordedSecureCall {
  readonly operation: SecureStoreOperation;
  readonly key: string | null;
}

/** A failure as a keychain reports it: the OS status as details. */
export function keychainFailure(status: KeychainStatus | number, message = `OSStatus ${status}`): PlatformException {
  return new PlatformException('keychain_error', message, status);
}

/**
 * Secure storage in memory that records every call and fails calls on demand: each queued failure makes the
 * next call of its operation reject without touching the entries.
 */
export class TestSecureKeyValueStore implements SecureKeyValueStore {
  readonly calls: RecordedSecureCall[] = [];
  /** What `isProtectedDataAvailable` answers. */
  protectedDataAvailable = true;

  private readonly entries = new Map<string, string>();
  private readonly failures = new Map<SecureStoreOperation, Error[]>();

  constructor(entries: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
  }

  /** The next `count` calls of `operation` reject with `error`. */
  failNext(operation: SecureStoreOperation, error: Error, count = 1): this {
    const queued = this.failures.get(operation) ?? [];
    for (let i = 0; i < count; i++) queued.push(error);
    this.failures.set(operation, queued);
    return this;
  }

  /** The stored value of a key, read without recording a call. */
  peek(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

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

  private async run<T>(operation: SecureStoreOperation, key: string | null, work: () => T): Promise<T> {
    this.calls.push({ operation, key });
    const failure = this.failures.get(operation)?.shift();
    if (failure !== undefined) throw failure;
    return work();
  }
}
