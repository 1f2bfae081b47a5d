/*
 * Exercises the secure store over a test storage that records its calls and can be told to fail. A
 * test queues a failure with failNext, runs a store method, then reads the recorded operations or
 * the remaining entries to see whether the single retry took place. The status parser is tested
 * apart from write, because it truncates and filters a value that write compares as it stands.
 */
import { describe, expect, it } from 'vitest';

import { SecureStore } from '@/core/storage/secure_store';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { KeychainStatus } from '@/platform/secure_key_value_store/secure_key_value_store_port';
import { keychainFailure, TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

/**
 * Hands back the storage along with the store, so a test can queue failures and inspect calls
 * beneath it.
 */
function storeOver(entries: Record<string, string> = {}): { store: SecureStore; storage: TestSecureKeyValueStore } {
  const storage = new TestSecureKeyValueStore(entries);
  return { store: new SecureStore(storage), storage };
}

describe('SecureStore.write', () => {
  it('deletes the key and writes once more when the item already exists', async () => {
    const { store, storage } = storeOver({ app_lock_enabled: 'false' });
    storage.failNext('write', keychainFailure(KeychainStatus.duplicateItem));
    await store.write('app_lock_enabled', 'true');
    expect(storage.peek('app_lock_enabled')).toBe('true');
    // The delete has to come between the two writes, or the second write would meet the same
    // existing item.
    expect(storage.calls).toEqual([
      { operation: 'write', key: 'app_lock_enabled' },
      { operation: 'delete', key: 'app_lock_enabled' },
      { operation: 'write', key: 'app_lock_enabled' },
    ]);
  });

  it('passes a failure of the second attempt to the caller', async () => {
    const { store, storage } = storeOver();
    const second = keychainFailure(KeychainStatus.interactionNotAllowed);
    // The two queued failures use up both attempts. The caller must get the second object itself,
    // not the duplicate failure that led to the retry.
    storage.failNext('write', keychainFailure(KeychainStatus.duplicateItem)).failNext('write', second);
    await expect(store.write('k', 'v')).rejects.toBe(second);
  });

  // The retry needs both a PlatformException and a strictly equal numeric status, so the text
  // '-25299' and a plain Error holding the number go straight to the caller.
  it.each([
    ['another status', keychainFailure(KeychainStatus.interactionNotAllowed)],
    ['the status as text', new PlatformException('keychain_error', null, '-25299')],
    ['a platform failure without details', new PlatformException('write_failed')],
    ['a failure that is not the platform’s', Object.assign(new Error('x'), { details: -25299 })],
  ])('does not retry %s', async (_case, failure) => {
    const { store, storage } = storeOver();
    storage.failNext('write', failure);
    await expect(store.write('k', 'v')).rejects.toBe(failure);
    expect(storage.keysOf('write')).toEqual(['k']);
    expect(storage.keysOf('delete')).toEqual([]);
  });
});

describe('SecureStore.keychainStatusOf', () => {
  // Truncation goes towards zero: -25308.7 gives -25308, where rounding down would give -25309.
  // NaN is a number to typeof, so the finite check has to turn it away.
  it.each([
    ['an integer detail', new PlatformException('e', null, -25299), -25299],
    ['another number, truncated', new PlatformException('e', null, -25308.7), -25308],
    ['a text detail', new PlatformException('e', null, '-25299'), null],
    ['no detail', new PlatformException('e'), null],
    ['a non-finite detail', new PlatformException('e', null, Number.NaN), null],
    ['a plain error', new Error('-25299'), null],
    ['not an error', -25299, null],
  ])('gives %s', (_case, error, status) => {
    expect(SecureStore.keychainStatusOf(error)).toBe(status);
  });
});

describe('SecureStore listing and deletion', () => {
  it('deletes every key with the prefix, one at a time, and counts them', async () => {
    const { store, storage } = storeOver({
      chat_dek_u1_c1: 'a:1',
      chat_dek_u1_c2: 'b:1',
      'chat_store_key.u1': 'ff',
      supabase_session: '{}',
    });
    // 'chat_store_key.u1' shares only "chat_" with the prefix, so it stays and the count is 2.
    expect(await store.deleteWithPrefix('chat_dek_')).toBe(2);
    expect([...(await store.allKeys())].sort()).toEqual(['chat_store_key.u1', 'supabase_session']);
    expect(storage.keysOf('delete')).toEqual(['chat_dek_u1_c1', 'chat_dek_u1_c2']);
  });

  it('counts 0 on a storage without such keys', async () => {
    const { store } = storeOver({ supabase_session: '{}' });
    expect(await store.deleteWithPrefix('chat_dek_')).toBe(0);
  });

  it('deletes a missing key without error', async () => {
    const { store } = storeOver();
    await expect(store.delete('never')).resolves.toBeUndefined();
  });

  it('has protected data from the storage and no legacy keychain entries to move', async () => {
    const { store, storage } = storeOver();
    storage.protectedDataAvailable = false;
    expect(await store.isProtectedDataAvailable()).toBe(false);
    expect(await store.migrateLegacyIosEntries()).toBe(0);
  });
});

describe('SecureStore.instance', () => {
  it('is one store for the process until replaced', () => {
    expect(SecureStore.instance).toBe(SecureStore.instance);
    const replacement = new SecureStore(new TestSecureKeyValueStore());
    // Nothing here restores the first instance, so the replacement stays for code that runs later
    // in this process.
    SecureStore.install(replacement);
    expect(SecureStore.instance).toBe(replacement);
  });
});
