import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { eventually } from '../../../local_backend/test_support';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { LiveClipsDeletionErrorCode } from '@/shared/models/live_clips_deletion_exception';
import { StorageAmount, StorageArea } from '@/shared/models/storage_detail';
import { myLiveClipUsageProvider, storageDetailProvider, StorageUsageRepository, storageUsageProvider } from '@/shared/providers/storage_usage_provider';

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
  await backend.storeObject('videos', `${ann.id}/motion_a.jpg.mp4`, new Uint8Array(700), 'video/mp4', ann.id);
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
    expect(usage).toMatchObject({ bytesUsed: 2236, testOverrideBytes: 64, effectiveBytesUsed: 2300, quotaBytes: 524_288_000, overQuotaSince: null });
    const detail = await store.get(storageDetailProvider);
    expect(detail.areas.map(({ area, amount }) => [area, amount])).toEqual([
      [StorageArea.group, new StorageAmount(700, 1)],
      [StorageArea.chat, new StorageAmount(1536, 1)],
      [StorageArea.testData, new StorageAmount(64, 0)],
    ]);
    expect(detail.areas[1]?.items[0]?.name).toBe('Ann and Bo');
    expect([...detail.types]).toEqual([
      ['file', new StorageAmount(1536, 1)],
      ['motion', new StorageAmount(700, 1)],
    ]);
  });

  it("pass the backend's failure on unchanged", async () => {
    backend.scriptFailure({ path: '/rest/v1/rpc/get_storage_detail', reply: { status: 500, body: { code: 'XX000', message: 'boom' } } });
    await expect(createStore().get(storageDetailProvider)).rejects.toMatchObject({ message: 'boom' });
  });
});

const kLiveClips = '/functions/v1/delete-my-live-clips';

function scriptLiveClips(...bodies: unknown[]) {
  for (const body of bodies) backend.scriptFailure({ path: kLiveClips, reply: { status: 200, body } });
}

function liveClipCalls(): number {
  return backend.requests().filter((request) => request.path === kLiveClips).length;
}

describe('the live clips', () => {
  const repository = () => new StorageUsageRepository(() => app.client);

  it("measure the user's clips in a dry run and delete them until the backend is done", async () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    expect(await createStore().get(myLiveClipUsageProvider)).toMatchObject({ amount: new StorageAmount(700, 1), othersInMyBanks: 0 });
    expect(await repository().deleteMyLiveClips()).toBe(1);
    expect(await repository().fetchMyLiveClipUsage()).toMatchObject({ amount: new StorageAmount(0, 0) });
    expect(await repository().deleteMyLiveClips()).toBe(0);
    expect(reporter.exceptions).toEqual([]);
  });

  it('sum the changed counts over the calls and stop at the first done', async () => {
    scriptLiveClips({ done: false, changed: { clips: 3, rows: 2.7, note: 'x' } }, { done: true, changed: { clips: 1 } });
    const before = liveClipCalls();
    expect(await repository().deleteMyLiveClips()).toBe(6);
    expect(liveClipCalls() - before).toBe(2);
  });

  it('give up after 20 calls without done', async () => {
    backend.scriptFailure({ path: kLiveClips, times: 25, reply: { status: 200, body: { done: false, changed: {} } } });
    const before = liveClipCalls();
    await expect(repository().deleteMyLiveClips()).rejects.toMatchObject({
      code: LiveClipsDeletionErrorCode.unknown,
      detail: 'delete-my-live-clips not done after 20 calls',
    });
    expect(liveClipCalls() - before).toBe(20);
  });

  it.each([
    [
      'an answer of another shape',
      { status: 200, body: { done: 'yes', changed: {} } },
      LiveClipsDeletionErrorCode.unknown,
      'delete-my-live-clips answered in an unexpected shape',
    ],
    [
      'a refused session',
      { status: 401, body: { request_id: 'r-1' } },
      LiveClipsDeletionErrorCode.notAuthenticated,
      'delete-my-live-clips HTTP 401 request_id=r-1',
    ],
    ['a server error', { status: 503, body: 'busy' }, LiveClipsDeletionErrorCode.unknown, 'delete-my-live-clips HTTP 503'],
  ])('fail the deletion on %s', async (_case, reply, code, detail) => {
    backend.scriptFailure({ path: kLiveClips, reply });
    await expect(repository().deleteMyLiveClips()).rejects.toMatchObject({ code, detail });
  });

  it('give a call up after 60 s', async () => {
    const clock = new TestClock();
    backend.scriptFailure({ path: kLiveClips, delayMs: 2000 });
    const before = liveClipCalls();
    const deletion = new StorageUsageRepository(() => app.client, clock).deleteMyLiveClips();
    const outcome = deletion.catch((error: unknown) => error);
    await eventually(() => liveClipCalls() - before === 1);
    clock.advance(59_999);
    expect(clock.pendingTimerCount).toBe(1);
    clock.advance(1);
    expect(await outcome).toMatchObject({ code: LiveClipsDeletionErrorCode.unknown, detail: 'delete-my-live-clips ClockTimeoutError' });
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('name a dropped connection by its type and report dry-run failures except a refused session', async () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    backend.scriptFailure({ path: kLiveClips, dropConnection: true });
    await expect(repository().deleteMyLiveClips()).rejects.toMatchObject({
      code: LiveClipsDeletionErrorCode.unknown,
      detail: 'delete-my-live-clips FunctionsFetchError',
    });
    backend.scriptFailure({ path: kLiveClips, reply: { status: 401, body: {} } });
    await expect(createStore().get(myLiveClipUsageProvider)).rejects.toMatchObject({ code: LiveClipsDeletionErrorCode.notAuthenticated });
    scriptLiveClips({ bytes: 1, files: 1, others_in_my_banks: null });
    await expect(createStore().get(myLiveClipUsageProvider)).rejects.toMatchObject({ detail: 'delete-my-live-clips dry_run answered in an unexpected shape' });
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ fn: 'myLiveClipUsageProvider' }]);
  });
});
