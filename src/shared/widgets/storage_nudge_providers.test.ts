import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { eventually } from '../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { SecureStore, secureStoreProvider } from '@/core/storage/secure_store';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { keychainFailure, TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { loadedStorageUsageProvider, storageUsageProvider } from '@/shared/providers/storage_usage_provider';
import { kStorageNudgeDismissedKey, storageNudgeDismissalProvider, storageNudgeVisibleProvider } from '@/shared/widgets/storage_nudge_providers';

const PASSWORD = 'pw-for-tests-1';
const USAGE_PATH = '/rest/v1/rpc/get_storage_usage';
const QUOTA = 1_000_000;
let backend: LocalBackend;
let app: TestBackendClient;
let secure: TestSecureKeyValueStore;
let reporter: TestCrashReporter;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', PASSWORD);
});

beforeEach(async () => {
  app = initializeTestBackendClient(backend);
  const { error } = await app.client.auth.signInWithPassword({ email: 'ann@example.test', password: PASSWORD });
  if (error !== null) throw error;
  secure = new TestSecureKeyValueStore();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearRequests();
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await app.close();
});

afterAll(() => backend.stop());

/** The backend's next usage answers: a used share of the quota, or a whole answer. */
function answerUsage(...answers: (number | Record<string, unknown>)[]): void {
  for (const answer of answers) {
    const body = typeof answer === 'number' ? { bytes_used: Math.round(answer * QUOTA), quota_bytes: QUOTA } : answer;
    backend.scriptFailure({ path: USAGE_PATH, reply: { status: 200, body } });
  }
}

/** A store watching the nudge; resolves once the usage has loaded. */
async function watchNudge() {
  const store = createStore();
  store.set(secureStoreProvider, () => new SecureStore(secure));
  const seen: boolean[] = [];
  store.sub(storageNudgeVisibleProvider, () => seen.push(store.get(storageNudgeVisibleProvider)));
  seen.push(store.get(storageNudgeVisibleProvider));
  await eventually(() => store.get(loadedStorageUsageProvider) !== null);
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { store, visible: () => store.get(storageNudgeVisibleProvider), seen };
}

describe('the storage nudge', () => {
  it.each([
    ['usage at exactly 80 %', 0.8, null, true],
    ['usage below 80 %', 0.79, null, false],
    ['95 % after dismissing at 80 %', 0.95, '0.8', true],
    ['99 % after dismissing at 90 %', 0.99, '0.9', false],
    ['usage above the quota', 1.3, null, true],
    ['a stored dismissal that is not a number', 0.85, '0,8x', true],
  ])('%s: shown %s', async (_name, share, stored, shown) => {
    if (stored !== null) await secure.write(kStorageNudgeDismissedKey, stored);
    answerUsage(share);
    const nudge = await watchNudge();
    expect(nudge.visible()).toBe(shown);
    expect(nudge.seen[0]).toBe(false);
  });

  it.each([
    ['a quota of 0', { bytes_used: 10, quota_bytes: 0 }],
    ['an account over its quota', { bytes_used: 2 * QUOTA, quota_bytes: QUOTA, over_quota_since: '2025-03-01T10:00:00Z' }],
  ])('never shows for %s, and does not read the dismissal', async (_name, answer) => {
    answerUsage(answer);
    const nudge = await watchNudge();
    expect(nudge.visible()).toBe(false);
    expect(secure.keysOf('read')).toEqual([]);
  });

  it('reports an unreadable stored dismissal once, by its context', async () => {
    await secure.write(kStorageNudgeDismissedKey, 'abc');
    answerUsage(0.85);
    await watchNudge();
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'StorageNudgeDismissalNotifier.build' }]);
  });

  it('hides at once when dismissed, stores the step and shows again at the next one', async () => {
    answerUsage(0.85);
    const nudge = await watchNudge();
    expect(nudge.visible()).toBe(true);
    const dismissed = nudge.store.set(storageNudgeDismissalProvider, 0.8);
    expect(nudge.visible()).toBe(false);
    await dismissed;
    expect(secure.contents.get(kStorageNudgeDismissedKey)).toBe('0.8');
    answerUsage(0.91);
    nudge.store.set(storageUsageProvider);
    await eventually(() => nudge.visible());
  });

  it('keeps a dismissal whose write failed for the rest of the run, and reports it', async () => {
    secure.failNext('write', keychainFailure(-25308));
    answerUsage(0.9);
    const nudge = await watchNudge();
    await nudge.store.set(storageNudgeDismissalProvider, 0.9);
    expect(nudge.visible()).toBe(false);
    expect(secure.contents.has(kStorageNudgeDismissedKey)).toBe(false);
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'StorageNudgeDismissalNotifier.dismiss' }]);
  });

  it('stays hidden while the usage cannot be loaded', async () => {
    backend.scriptFailure({ path: USAGE_PATH, reply: { status: 500, body: { message: 'down' } } });
    const store = createStore();
    store.set(secureStoreProvider, () => new SecureStore(secure));
    store.sub(storageNudgeVisibleProvider, () => undefined);
    await expect(store.get(storageUsageProvider)).rejects.toBeDefined();
    expect(store.get(storageNudgeVisibleProvider)).toBe(false);
  });
});
