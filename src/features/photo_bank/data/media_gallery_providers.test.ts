import { randomUUID } from 'node:crypto';

import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { eventually } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { GallerySource, type MediaGalleryState } from '@/features/photo_bank/domain/gallery_source';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { groupFeedMediaProvider, loadMoreMediaGallery, mediaGalleryItemsProvider, mediaGalleryKey } from './media_gallery_providers';
import { kTestGroup, PhotoBankTestBackend } from './testing/photo_bank_test_backend';

let stand: PhotoBankTestBackend;
let reports: TestCrashReporter;
const PAGE = '/rest/v1/rpc/get_group_feed_media';

beforeAll(async () => {
  stand = await PhotoBankTestBackend.start();
  await stand.backend.insertRows('posts', [
    {
      id: randomUUID(),
      context_type: 'group',
      group_id: kTestGroup,
      author_id: stand.ann.id,
      created_at: '2025-05-01T10:00:00Z',
      image_urls: Array.from({ length: 62 }, (_, index) => `g/${index}.jpg`),
    },
  ]);
});

beforeEach(() => {
  reports = new TestCrashReporter();
  CrashReports.install(reports);
  stand.backend.clearScriptedFailures();
});

afterAll(() => stand.stop());

function watch(source = GallerySource.feed, id = kTestGroup) {
  const store = createStore();
  store.set(backendClientProvider, () => stand.boClient);
  const provider = mediaGalleryItemsProvider(mediaGalleryKey(source, id));
  const states: MediaGalleryState[] = [];
  const read = () =>
    store.get(provider).then(
      (state) => states.push(state),
      () => undefined,
    );
  const stop = store.sub(provider, () => void read());
  void read();
  return { store, stop, latest: () => states.at(-1) };
}

describe("a feed's media gallery", () => {
  it('loads pages of 60, merges a new post at the head live, and keeps the list when a page fails', async () => {
    const { store, stop, latest } = watch();
    await eventually(() => latest() !== undefined);
    expect([latest()?.items.length, latest()?.hasMore]).toEqual([60, true]);

    stand.backend.scriptFailure({ path: PAGE, reply: { status: 500, body: 'down' } });
    await loadMoreMediaGallery(store, GallerySource.feed, kTestGroup);
    await eventually(() => latest()?.isLoadingMore === false);
    expect([latest()?.items.length, latest()?.hasMore]).toEqual([60, true]);
    expect(reports.exceptions.map((recorded) => recorded.options?.hint?.['context'])).toContain('MediaGalleryItemsNotifier.loadMore');
    stand.backend.clearScriptedFailures();

    await loadMoreMediaGallery(store, GallerySource.feed, kTestGroup);
    await eventually(() => latest()?.items.length === 62);
    expect(latest()?.hasMore).toBe(false);

    const fresh = randomUUID();
    await stand.backend.insertRows('posts', [{ id: fresh, context_type: 'group', group_id: kTestGroup, author_id: stand.ann.id, image_urls: ['g/new.jpg'] }]);
    await eventually(() => latest()?.items[0]?.id === `${fresh}_img_0`);
    expect(latest()?.items).toHaveLength(63);
    expect(await store.get(groupFeedMediaProvider(kTestGroup))).toHaveLength(63);
    stop();
  });
});

describe("a conversation's media gallery", () => {
  it('names the sender of a picture that arrives live, as the pages do', async () => {
    const [conversation] = await stand.backend.insertRows('conversations', [{ type: 'direct' }]);
    const conversationId = String(conversation?.['id']);
    await stand.backend.insertRows(
      'conversation_members',
      [stand.ann.id, stand.bo.id].map((user_id) => ({ conversation_id: conversationId, user_id })),
    );
    await stand.backend.insertRows('messages', [
      { conversation_id: conversationId, sender_id: stand.ann.id, text: null, image_urls: [`${stand.ann.id}/first.jpg`], created_at: '2025-05-01T10:00:00Z' },
    ]);
    const { stop, latest } = watch(GallerySource.chat, conversationId);
    await eventually(() => latest()?.items.length === 1);
    expect(latest()?.items[0]?.uploaderName).toBe('Ann');

    const [message] = await stand.backend.insertRows('messages', [
      { conversation_id: conversationId, sender_id: stand.ann.id, text: null, image_urls: [`${stand.ann.id}/live.jpg`] },
    ]);
    await eventually(() => latest()?.items.length === 2);
    expect([latest()?.items[0]?.id, latest()?.items[0]?.uploaderName]).toEqual([`${String(message?.['id'])}_img_0`, 'Ann']);
    stop();
  });
});
