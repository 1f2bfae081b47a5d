import { describe, expect, it } from 'vitest';

import { KeychainStatus } from '@/platform/secure_key_value_store/secure_key_value_store_port';
import { keychainFailure, TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

describe('TestSecureKeyValueStore', () => {
  it('starts with the given entries, records calls and fails queued calls without touching the entries', async () => {
    const store = new TestSecureKeyValueStore({ a: '1' });
    store.failNext('write', keychainFailure(KeychainStatus.duplicateItem), 2);
    await expect(store.write('a', '2')).rejects.toMatchObject({ details: -25299 });
    await expect(store.write('a', '2')).rejects.toMatchObject({ details: -25299 });
    await store.write('a', '3');
    expect(store.peek('a')).toBe('3');
    expect(store.keysOf('write')).toEqual(['a', 'a', 'a']);
  });

  it('answers the scripted protected-data availability', async () => {
    const store = new TestSecureKeyValueStore();
    store.protectedDataAvailable = false;
    expect(await store.isProtectedDataAvailable()).toBe(false);
  });
});
