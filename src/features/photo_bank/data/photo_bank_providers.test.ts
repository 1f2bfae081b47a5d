import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { eventually } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { RealtimeFilterException } from '@/core/services/realtime/uuid_filter';
import { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import {
  groupPhotoBankSummariesProvider,
  groupPhotoBanksProvider,
  invalidatePhotoBankCachesAfterUpload,
  loadMorePhotoBankItems,
  photoBankItemsProvider,
  type PhotoBankItemsState,
} from './photo_bank_providers';
import { kTestGroup, PhotoBankTestBackend } from './testing/photo_bank_test_backend';

let stand: PhotoBankTestBackend;
const GALLERY = '/rest/v1/rpc/get_bank_gallery';

beforeAll(async () => {
  stand = await PhotoBankTestBackend.start();
});

beforeEach(() => {
  CrashReports.install(new TestCrashReporter());
  stand.backend.clearScriptedFailures();
});

afterAll(() => stand.stop());

function boStore() {
  const store = createStore();
  store.set(backendClientProvider, () => stand.boClient);
  return store;
}

/** Watches a bank's items as a screen would, keeping every settled state. */
function watchItems(store: ReturnType<typeof createStore>, bankId: string) {
  const states: PhotoBankItemsState[] = [];
  const failures: unknown[] = [];
  const read = () =>
    store.get(photoBankItemsProvider(bankId)).then(
      (state) => states.push(state),
      (error: unknown) => failures.push(error),
    );
  const stop = store.sub(photoBankItemsProvider(bankId), () => void read());
  void read();
  return { states, failures, stop, latest: () => states.at(-1) };
}

const galleryCalls = () => stand.backend.requests().filter((request) => request.path === GALLERY).length;

/**
 * Loads the next page until the items hold `count`: on a busy machine the realtime feed can still deliver the
 * rows stored while setting up after the channel joined, and each reloads the bank from its first page.
 */
async function loadMoreUntil(
  store: ReturnType<typeof createStore>,
  bankId: string,
  latest: () => PhotoBankItemsState | undefined,
  count: number,
): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (latest()?.items.length !== count) {
    if (Date.now() > deadline) throw new Error(`the items never held ${count}`);
    await loadMorePhotoBankItems(store, bankId);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A bank of Ann's with `items` photos of Bo's, once the realtime feed has delivered their rows. */
async function bankOf(items: number): Promise<string> {
  const bankId = await stand.createBank();
  let ready = false;
  let delivered = 0;
  const probe = stand.annClient
    .channel(`probe-${bankId}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bank_media', filter: `bank_id=eq.${bankId}` }, () => (delivered += 1))
    .on('system', {}, (payload: { extension?: string; status?: string }) => {
      if (payload.extension === 'postgres_changes' && payload.status === 'ok') ready = true;
    })
    .subscribe();
  await eventually(() => ready);
  for (let index = 0; index < items; index++) await stand.storeItem(bankId, stand.bo, [`${String(index).padStart(3, '0')}.jpg`]);
  await eventually(() => delivered === items);
  await stand.annClient.removeChannel(probe);
  return bankId;
}

describe("a bank's items", () => {
  it('fail for a bank id that is not a UUID, without asking the server or opening a channel filtered by it', async () => {
    const store = boStore();
    stand.backend.clearRequests();
    await expect(store.get(photoBankItemsProvider('x,bank_id=neq.0'))).rejects.toBeInstanceOf(RealtimeFilterException);
    expect(galleryCalls()).toBe(0);
  });

  it('append the next page, and reload from the first page when a row of the bank changes', async () => {
    const bankId = await bankOf(101);
    const store = boStore();
    const watched = watchItems(store, bankId);
    await eventually(() => watched.latest() !== undefined);
    expect([watched.latest()?.items.length, watched.latest()?.hasMore]).toEqual([100, true]);

    await loadMoreUntil(store, bankId, watched.latest, 101);
    expect(watched.latest()).toMatchObject({ hasMore: false, isLoadingMore: false });
    expect(watched.latest()?.items.at(-1)?.storagePath).toMatch(/000\.jpg$/);

    await stand.storeItem(bankId, stand.ann, ['new.jpg']);
    await eventually(() => watched.latest()?.items.length === 100 && watched.latest()?.items[0]?.storagePath.endsWith('new.jpg') === true);
    expect(watched.latest()?.bank.totalItemCount).toBe(102);
    watched.stop();
  });

  it('load once, not again when the channel reports ready, ask once for the next page while one loads, and do nothing without items', async () => {
    const bankId = await bankOf(101);
    const store = boStore();
    const watched = watchItems(store, bankId);
    await eventually(() => watched.latest() !== undefined);
    stand.backend.clearRequests();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(galleryCalls()).toBe(0);
    await Promise.all([loadMorePhotoBankItems(store, bankId), loadMorePhotoBankItems(store, bankId)]);
    expect(galleryCalls()).toBe(1);

    const empty = await bankOf(0);
    const emptyWatch = watchItems(store, empty);
    await eventually(() => emptyWatch.latest() !== undefined);
    stand.backend.clearRequests();
    await loadMorePhotoBankItems(store, empty);
    expect(galleryCalls()).toBe(0);
    watched.stop();
    emptyWatch.stop();
  });

  it('keep the items when the next page fails, so a later call can try again', async () => {
    const bankId = await bankOf(101);
    const store = boStore();
    const watched = watchItems(store, bankId);
    await eventually(() => watched.latest() !== undefined);
    stand.backend.scriptFailure({ path: GALLERY, reply: { status: 500, body: { message: 'down' } } });
    await expect(loadMorePhotoBankItems(store, bankId)).rejects.toBeDefined();
    expect(watched.latest()).toMatchObject({ isLoadingMore: false, hasMore: true });
    await loadMoreUntil(store, bankId, watched.latest, 101);
    watched.stop();
  });

  it('stay failed after a failed load: changes of the bank do not reload it', async () => {
    const bankId = await bankOf(1);
    const store = boStore();
    stand.backend.scriptFailure({ path: GALLERY, reply: { status: 500, body: { message: 'down' } } });
    const watched = watchItems(store, bankId);
    await eventually(() => watched.failures.length === 1);
    stand.backend.clearRequests();
    await stand.storeItem(bankId, stand.ann, ['late.jpg']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(galleryCalls()).toBe(0);
    watched.stop();
  });
});

describe('the list providers', () => {
  it("reload a group's bank list when the group's topic announces a change", async () => {
    const store = boStore();
    const seen: (readonly PhotoBank[])[] = [];
    const stop = store.sub(groupPhotoBanksProvider(kTestGroup), () => void store.get(groupPhotoBanksProvider(kTestGroup)).then((banks) => seen.push(banks)));
    const first = await store.get(groupPhotoBanksProvider(kTestGroup));
    const bankId = await stand.createBank();
    await eventually(() => seen.some((banks) => banks.length === first.length + 1 && banks[0]?.id === bankId));
    stop();
  });

  it('reload after an upload the items of the bank, and the summaries of a group bank', async () => {
    const bankId = await bankOf(0);
    const store = boStore();
    const bank = await stand.boClient.from('image_banks').select('*').eq('id', bankId).single();
    const groupBank = PhotoBank.fromMap(bank.data as Record<string, unknown>);
    const stops = [store.sub(photoBankItemsProvider(bankId), () => {}), store.sub(groupPhotoBankSummariesProvider(kTestGroup), () => {})];
    await store.get(photoBankItemsProvider(bankId));
    await store.get(groupPhotoBankSummariesProvider(kTestGroup));
    await stand.storeItem(bankId, stand.bo, ['up.jpg']);
    invalidatePhotoBankCachesAfterUpload(store, groupBank);
    expect((await store.get(photoBankItemsProvider(bankId))).items).toHaveLength(1);
    expect((await store.get(groupPhotoBankSummariesProvider(kTestGroup))).find((summary) => summary.id === bankId)?.previewPath).toMatch(/up\.jpg$/);
    stops.forEach((stop) => stop());
  });
});
