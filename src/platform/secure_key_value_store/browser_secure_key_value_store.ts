import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

import { PlatformException } from '@/platform/native_channel/platform_exception';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store_port';

/** A value sealed with AES-256-GCM, bound to the name it is stored under. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

interface SecureStoreSchema extends DBSchema {
  entries: { key: string; value: SealedValue };
  keys: { key: string; value: CryptoKey };
}

export const kSecureStoreDatabase = 'korvita-secure-store';
const kEntriesKey = 'entries';
const kAlgorithm = 'AES-GCM';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function platform<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new PlatformException('secure_storage', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }
}

/**
 * The browser's secure storage: entries in IndexedDB, each sealed with AES-256-GCM under one key that
 * WebCrypto made non-extractable and that IndexedDB keeps as a key object, so no script can read its bytes.
 * A value is bound to its name, so entries swapped between names do not open; an entry that no longer opens
 * (its key is gone) is deleted and reads as absent, as the phone's keystore does.
 */
export class BrowserSecureKeyValueStore implements SecureKeyValueStore {
  private database: Promise<IDBPDatabase<SecureStoreSchema>> | null = null;

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly randomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
    private readonly name: string = kSecureStoreDatabase,
  ) {}

  read(key: string): Promise<string | null> {
    return platform(async () => {
      const db = await this.open();
      const sealed = await db.get('entries', key);
      if (sealed === undefined) return null;
      const cryptoKey = await db.get('keys', kEntriesKey);
      try {
        if (cryptoKey === undefined) throw new Error('no key');
        return decoder.decode(await this.subtle.decrypt({ name: kAlgorithm, iv: sealed.iv, additionalData: encoder.encode(key) }, cryptoKey, sealed.data));
      } catch {
        await db.delete('entries', key);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return platform(async () => {
      const cryptoKey = await this.entriesKey();
      const iv = this.randomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: kAlgorithm, iv, additionalData: encoder.encode(key) }, cryptoKey, encoder.encode(value));
      await (await this.open()).put('entries', { iv, data }, key);
    });
  }

  delete(key: string): Promise<void> {
    return platform(async () => (await this.open()).delete('entries', key));
  }

  allKeys(): Promise<ReadonlySet<string>> {
    return platform(async () => new Set(await (await this.open()).getAllKeys('entries')));
  }

  async isProtectedDataAvailable(): Promise<boolean> {
    return true;
  }

  /** Deletes every entry and the key in one transaction; the next write makes a new key. */
  clearAtSignOut(): Promise<void> {
    return platform(async () => {
      const tx = (await this.open()).transaction(['entries', 'keys'], 'readwrite');
      await Promise.all([tx.objectStore('entries').clear(), tx.objectStore('keys').clear(), tx.done]);
    });
  }

  private open(): Promise<IDBPDatabase<SecureStoreSchema>> {
    this.database ??= openDB<SecureStoreSchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('entries');
        db.createObjectStore('keys');
      },
    });
    return this.database;
  }

  /** The stored key, or a new one; when two tabs make one at once, the first stored wins. */
  private async entriesKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await db.get('keys', kEntriesKey);
    if (stored !== undefined) return stored;
    const made = await this.subtle.generateKey({ name: kAlgorithm, length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await db.add('keys', made, kEntriesKey);
      return made;
    } catch {
      const winner = await db.get('keys', kEntriesKey);
      if (winner === undefined) throw new Error('the key could not be stored');
      return winner;
    }
  }
}
