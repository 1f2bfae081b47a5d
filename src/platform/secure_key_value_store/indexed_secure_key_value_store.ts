import { PlatformException } from '@/platform/native_channel/platform_exception';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store_port';

/** A secure storage that can read, write and delete single entries but cannot list its keys. */
export interface SecureEntries {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The entry in which the index of keys is kept; the app cannot use it. */
export const kKeyIndexEntry = 'secure_store.key_index';

export const kReservedKeyCode = 'reserved_key';

function checkKey(key: string): void {
  if (key === kKeyIndexEntry) throw new PlatformException(kReservedKeyCode, `"${key}" holds the index of keys`);
}

function parseIndex(text: string | null): Set<string> {
  if (text === null) return new Set();
  try {
    const keys: unknown = JSON.parse(text);
    return Array.isArray(keys) ? new Set(keys.filter((key): key is string => typeof key === 'string')) : new Set();
  } catch {
    return new Set();
  }
}

/**
 * Adds the listing of keys by keeping an index of them in an entry of the storage itself. A key joins the
 * index before its value is written and leaves it after its value is deleted, so a crash leaves at worst a
 * key in the index whose value is missing, never a value that the listing misses. Changes of the index run
 * one after another.
 */
export class IndexedSecureKeyValueStore implements SecureKeyValueStore {
  private index: ReadonlySet<string> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly entries: SecureEntries) {}

  async read(key: string): Promise<string | null> {
    checkKey(key);
    return this.entries.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    checkKey(key);
    await this.setIndexed(key, true);
    await this.entries.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    await this.entries.deleteItem(key);
    await this.setIndexed(key, false);
  }

  allKeys(): Promise<ReadonlySet<string>> {
    return this.serialised(() => this.loadIndex());
  }

  /** The entries cannot tell whether protected data is readable, and Android's keystore has no such state. */
  async isProtectedDataAvailable(): Promise<boolean> {
    return true;
  }

  /** The keychain keeps the device's entries. */
  async clearAtSignOut(): Promise<void> {}

  private async loadIndex(): Promise<ReadonlySet<string>> {
    this.index ??= parseIndex(await this.entries.getItem(kKeyIndexEntry));
    return this.index;
  }

  /** Puts the key into the index or takes it out; the index in memory changes only once the change is stored. */
  private setIndexed(key: string, indexed: boolean): Promise<void> {
    return this.serialised(async () => {
      const before = await this.loadIndex();
      if (before.has(key) === indexed) return;
      const keys = new Set(before);
      if (indexed) keys.add(key);
      else keys.delete(key);
      await this.entries.setItem(kKeyIndexEntry, JSON.stringify([...keys]));
      this.index = keys;
    });
  }

  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
