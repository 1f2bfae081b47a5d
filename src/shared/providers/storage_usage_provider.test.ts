import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { StorageAmount, StorageArea } from '@/shared/models/storage_detail';
import { storageDetailProvider, storageUsageProvider } from '@/shared/providers/storage_usage_provider';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let ann: SeededUser;
let app: TestBackendClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  const [conversation] = await backend.insertRows('conversations', [{ title: 'Ann and Bo', created_by: ann.id }]);
  await backend.storeObject('chat-files', `${String(conversation?.['id'])}/a.pdf`, new Uint8Array(1536), 'application/pdf', ann.id);
  await backend.insertRows('storage_accounts', [{ user_id: ann.id, test_override_bytes: 64 }]);
  app = initializeTestBackendClient(backend);
  const { error } = await app.client.auth.signInWithPassword({ email: 'ann@example.test', password: PASSWORD });
  if (error !== null) throw error;
});

afterEach(() => backend.clearScriptedFailures());

afterAll(async () => {
  await app.close();
  await backend.stop();
});

describe('the storage providers', () => {
  it('read the usage and the breakdown of the signed-in user', async () => {
    const store = createStore();
    const usage = await store.get(storageUsageProvider);
    expect(usage).toMatchObject({ bytesUsed: 1536, testOverrideBytes: 64, effectiveBytesUsed: 1600, quotaBytes: 524_288_000, overQuotaSince: null });
    const detail = await store.get(storageDetailProvider);
    expect(detail.areas.map(({ area, amount }) => [area, amount])).toEqual([
      [StorageArea.chat, new StorageAmount(1536, 1)],
      [StorageArea.testData, new StorageAmount(64, 0)],
    ]);
    expect(detail.areas[0]?.items[0]?.name).toBe('Ann and Bo');
    expect([...detail.types]).toEqual([['file', new StorageAmount(1536, 1)]]);
  });

  it("pass the backend's failure on unchanged", async () => {
    backend.scriptFailure({ path: '/rest/v1/rpc/get_storage_detail', reply: { status: 500, body: { code: 'XX000', message: 'boom' } } });
    await expect(createStore().get(storageDetailProvider)).rejects.toMatchObject({ message: 'boom' });
  });
});
