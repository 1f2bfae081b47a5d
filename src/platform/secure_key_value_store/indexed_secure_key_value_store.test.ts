import { describe, expect, it } from 'vitest';

import { PlatformException } from '@/platform/native_channel/platform_exception';
import {
  IndexedSecureKeyValueStore,
  kKeyIndexEntry,
  kReservedKeyCode,
  type SecureEntries,
} from '@/platform/secure_key_value_store/indexed_secure_key_value_store';

/** Entries without listing, recording each change as "set key" or "delete key"; can fail the next call of one operation. */
class FakeEntries implements SecureEntries {
  readonly entries = new Map<string, string>();
  readonly changes: string[] = [];
  private failing: { operation: keyof SecureEntries; key: string } | null = null;

  failNext(operation: keyof SecureEntries, key: string): void {
    this.failing = { operation, key };
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem', key);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem', key);
    this.changes.push(`set ${key}`);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check('deleteItem', key);
    this.changes.push(`delete ${key}`);
    this.entries.delete(key);
  }

  private check(operation: keyof SecureEntries, key: string): void {
    if (this.failing?.operation !== operation || this.failing.key !== key) return;
    this.failing = null;
    throw new PlatformException('write_failed');
  }
}

describe('IndexedSecureKeyValueStore', () => {
  it('lists the keys it wrote, without its index entry, and forgets deleted ones', async () => {
    const store = new IndexedSecureKeyValueStore(new FakeEntries());
    await store.write('chat_dek_u_1', 'k1');
    await store.write('chat_dek_u_2', 'k2');
    await store.write('chat_dek_u_1', 'k1b');
    await store.delete('chat_dek_u_2');
    expect([...(await store.allKeys())]).toEqual(['chat_dek_u_1']);
    expect(await store.read('chat_dek_u_1')).toBe('k1b');
  });

  it('writes the index before a new value and after a deletion', async () => {
    const entries = new FakeEntries();
    const store = new IndexedSecureKeyValueStore(entries);
    await store.write('a', '1');
    await store.write('a', '2');
    await store.delete('a');
    expect(entries.changes).toEqual([`set ${kKeyIndexEntry}`, 'set a', 'set a', 'delete a', `set ${kKeyIndexEntry}`]);
  });

  it('keeps the index in the storage itself, so a new process lists the same keys', async () => {
    const entries = new FakeEntries();
    await new IndexedSecureKeyValueStore(entries).write('supabase_session', '{}');
    expect([...(await new IndexedSecureKeyValueStore(entries).allKeys())]).toEqual(['supabase_session']);
  });

  it('stores no value when the index cannot be written', async () => {
    const entries = new FakeEntries();
    const store = new IndexedSecureKeyValueStore(entries);
    entries.failNext('setItem', kKeyIndexEntry);
    await expect(store.write('a', '1')).rejects.toBeInstanceOf(PlatformException);
    expect(entries.entries.has('a')).toBe(false);
    expect([...(await store.allKeys())]).toEqual([]);
  });

  it('leaves at worst an index entry without value when the value write fails', async () => {
    const entries = new FakeEntries();
    const store = new IndexedSecureKeyValueStore(entries);
    entries.failNext('setItem', 'a');
    await expect(store.write('a', '1')).rejects.toBeInstanceOf(PlatformException);
    expect([...(await store.allKeys())]).toEqual(['a']);
    await store.delete('a');
    expect([...(await store.allKeys())]).toEqual([]);
  });

  it('indexes every key of concurrent writes', async () => {
    const store = new IndexedSecureKeyValueStore(new FakeEntries());
    await Promise.all(['a', 'b', 'c', 'd'].map((key) => store.write(key, key)));
    expect([...(await store.allKeys())].sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reads a malformed index as empty', async () => {
    const entries = new FakeEntries();
    entries.entries.set(kKeyIndexEntry, '{not json');
    expect([...(await new IndexedSecureKeyValueStore(entries).allKeys())]).toEqual([]);
  });

  it.each(['read', 'write', 'delete'] as const)('refuses to %s its index entry', async (operation) => {
    const store = new IndexedSecureKeyValueStore(new FakeEntries());
    const call = operation === 'write' ? store.write(kKeyIndexEntry, '[]') : store[operation](kKeyIndexEntry);
    await expect(call).rejects.toMatchObject({ code: kReservedKeyCode });
  });
});
