import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { eventually, signInAs } from '../../../../local_backend/test_support';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { bellUnreadCountProvider, notificationsRepositoryProvider } from '@/features/notifications/data/bell_notifications_provider';
import { InboxNotifications, storeBell } from '@/features/notifications/data/inbox_notifications';

const PASSWORD = 'inbox-pw-1';
let backend: LocalBackend;
let app: TestBackendClient;
let ann: SeededUser;

const seedRows = (count: number, readAt: string | null = null) =>
  backend.insertRows(
    'pending_notifications',
    Array.from({ length: count }, (_, index) => ({
      user_id: ann.id,
      type: 'new_post',
      title: `n${index}`,
      read_at: readAt,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(),
    })),
  );
const serverUnread = async () => (await backend.sql('select count(*)::int as n from public.pending_notifications where read_at is null'))[0]?.['n'];

function openInbox() {
  const store = createStore();
  const stop = store.sub(bellUnreadCountProvider, () => {});
  const inbox = new InboxNotifications(store.get(notificationsRepositoryProvider), ann.id, storeBell(store));
  inbox.start();
  return { store, inbox, close: () => (inbox.dispose(), stop()) };
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', PASSWORD);
});

beforeEach(async () => {
  await backend.sql('delete from public.pending_notifications');
  backend.clearScriptedFailures();
});

afterAll(async () => {
  await app.close();
  await backend.stop();
});

describe('the inbox', () => {
  it('marks nothing read when its first page failed to load', async () => {
    await seedRows(3);
    backend.scriptFailure({
      method: 'GET',
      path: '/rest/v1/pending_notifications',
      times: 2,
      reply: { status: 500, body: { code: 'XX000', message: 'down' } },
    });
    const { inbox, close } = openInbox();
    await inbox.markAllRead();
    expect(inbox.value.error).not.toBeNull();
    expect(await serverUnread()).toBe(3);
    close();
  });

  it('marks everything read once loaded, and pages by 25 until none is left', async () => {
    await seedRows(30);
    const { inbox, close } = openInbox();
    await inbox.markAllRead();
    expect(inbox.value.rows).toHaveLength(25);
    expect(inbox.value.rows?.every((row) => !row.isUnread)).toBe(true);
    expect(await serverUnread()).toBe(0);
    await inbox.loadMore();
    expect(inbox.value.rows?.map((row) => row.title).slice(-5)).toEqual(['n4', 'n3', 'n2', 'n1', 'n0']);
    backend.clearRequests();
    await inbox.loadMore();
    expect(backend.requests().filter((request) => request.path === '/rest/v1/pending_notifications')).toEqual([]);
    close();
  });

  it('pages through rows written within one millisecond, each row once', async () => {
    await backend.insertRows(
      'pending_notifications',
      Array.from({ length: 60 }, (_, index) => ({
        user_id: ann.id,
        type: 'new_post',
        title: `µ${index}`,
        created_at: `2026-01-01T00:00:00.${String(100 + Math.floor(index / 2) * 10).padStart(6, '0')}Z`,
      })),
    );
    const { inbox, close } = openInbox();
    await eventually(() => inbox.value.rows?.length === 25);
    await inbox.loadMore();
    await inbox.loadMore();
    const titles = inbox.value.rows?.map((row) => row.title) ?? [];
    expect([titles.length, new Set(titles).size]).toEqual([60, 60]);
    close();
  });

  it('shows a notification that arrives while it is open, at the top', async () => {
    await seedRows(2, '2026-01-02T00:00:00Z');
    const { inbox, close } = openInbox();
    await eventually(() => inbox.value.rows?.length === 2);
    await backend.insertRows('pending_notifications', [{ user_id: ann.id, type: 'new_comment', title: 'live' }]);
    await eventually(() => inbox.value.rows?.[0]?.title === 'live');
    expect(inbox.value.rows?.[0]?.isUnread).toBe(true);
    close();
  });
});
