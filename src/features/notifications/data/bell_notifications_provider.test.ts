import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { eventually, signInAs } from '../../../../local_backend/test_support';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import {
  bellNotificationsProvider,
  bellRowsProvider,
  bellUnreadCountProvider,
  markAllBellRead,
  markBellRead,
  notificationsRepositoryProvider,
} from '@/features/notifications/data/bell_notifications_provider';
import { NotificationsRepository } from '@/features/notifications/data/notifications_repository';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { ActiveScreenTracker, activeScreenTrackerProvider } from '@/shared/providers/active_screen_tracker';
import { CoverageClaim, CoverageKind, CoverageLevel, ScreenCoverage } from '@/shared/models/screen_coverage';

const PASSWORD = 'bell-pw-2';
const englishTexts = lookupAppLocalizations('en');
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000b1';
let backend: LocalBackend;
let app: TestBackendClient;
let ann: SeededUser;
let bo: SeededUser;

const post = (author: SeededUser) => backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: author.id, text: 'x' }]);
const serverUnread = async () =>
  (await backend.sql('select count(*)::int as n from public.pending_notifications where user_id = $1 and read_at is null', [ann.id]))[0]?.['n'];

/** A store whose active screen is the tracker given. */
function storeWith(tracker: ActiveScreenTracker) {
  const store = createStore();
  store.set(activeScreenTrackerProvider, () => tracker);
  const stop = store.sub(bellUnreadCountProvider, () => {});
  return { store, stop };
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Familien', created_by: ann.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: bo.id },
  ]);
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

describe('the bell', () => {
  it('counts a new row live, and a read mark takes it off at once and at the server', async () => {
    const { store, stop } = storeWith(new ActiveScreenTracker({ visible: true }));
    await store.get(bellNotificationsProvider);
    expect(store.get(bellUnreadCountProvider)).toBe(0);
    await post(bo);
    await eventually(() => store.get(bellUnreadCountProvider) === 1);
    const [row] = store.get(bellRowsProvider) ?? [];
    await markBellRead(store, row?.id ?? '');
    await eventually(() => store.get(bellUnreadCountProvider) === 0);
    expect(await serverUnread()).toBe(0);
    stop();
  });

  it('marks read, here and at the server, a row that arrives live about the group on screen', async () => {
    const tracker = new ActiveScreenTracker({ visible: true });
    const { store, stop } = storeWith(tracker);
    await store.get(bellNotificationsProvider);
    tracker.pushCoverage(tracker, new ScreenCoverage([new CoverageClaim(CoverageKind.group, GROUP, CoverageLevel.badge)]));
    await post(bo);
    await eventually(() => (store.get(bellRowsProvider) ?? []).length === 1);
    expect(store.get(bellUnreadCountProvider)).toBe(0);
    await expect.poll(serverUnread).toBe(0);
    stop();
  });

  it('keeps a row covered only as a badge unread on a full refresh, and suppresses none behind the app lock', async () => {
    await post(bo);
    const badge = new ActiveScreenTracker({ visible: true });
    badge.baseCoverage = new ScreenCoverage([new CoverageClaim(CoverageKind.group, GROUP, CoverageLevel.badge)]);
    const first = storeWith(badge);
    await first.store.get(bellNotificationsProvider);
    await eventually(() => first.store.get(bellUnreadCountProvider) === 1);
    first.stop();
    const locked = new ActiveScreenTracker({ visible: false });
    locked.baseCoverage = new ScreenCoverage([new CoverageClaim(CoverageKind.group, GROUP, CoverageLevel.content)]);
    const second = storeWith(locked);
    await second.store.get(bellNotificationsProvider);
    await eventually(() => second.store.get(bellUnreadCountProvider) === 1);
    second.stop();
  });

  it('gives false and leaves every row unread when the server refuses to mark all read', async () => {
    await post(bo);
    const { store, stop } = storeWith(new ActiveScreenTracker({ visible: true }));
    await store.get(bellNotificationsProvider);
    backend.scriptFailure({ path: '/rest/v1/rpc/mark_notifications_read', reply: { status: 500, body: { code: 'XX000', message: 'down' } } });
    await eventually(() => store.get(bellUnreadCountProvider) === 1);
    expect(await markAllBellRead(store)).toBe(false);
    expect(store.get(bellUnreadCountProvider)).toBe(1);
    backend.clearScriptedFailures();
    expect(await markAllBellRead(store)).toBe(true);
    await eventually(() => store.get(bellUnreadCountProvider) === 0);
    expect(await serverUnread()).toBe(0);
    stop();
  });
});

describe('NotificationsRepository', () => {
  it('marks 250 rows read in two calls, of 200 and 50 ids', async () => {
    const ids = Array.from({ length: 250 }, (_, index) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`);
    backend.clearRequests();
    await new NotificationsRepository(() => app.client).markReadMany(ids);
    const calls = backend.requests().filter((request) => request.path.endsWith('/rpc/mark_my_notifications_read'));
    expect(calls.map((call) => (call.body as { p_ids: string[] }).p_ids.length)).toEqual([200, 50]);
  });

  it('finds no row of another user by its id, and none for an id that is no UUID', async () => {
    const [theirs] = await backend.insertRows('pending_notifications', [{ user_id: bo.id, type: 'admin_alert', title: 'x' }]);
    const repository = new NotificationsRepository(() => app.client);
    expect(await repository.fetchNotificationById(String(theirs?.['id']))).toBeNull();
    backend.clearRequests();
    expect(await repository.fetchNotificationById("x' or 1=1")).toBeNull();
    expect(backend.requests()).toEqual([]);
  });

  it('shows the stored text of a row whose key it does not know, reporting that key once', async () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    await backend.insertRows('pending_notifications', [
      { user_id: ann.id, type: 'new_post', title: 'Stored title', title_key: 'notifFromTheFuture' },
      { user_id: ann.id, type: 'new_post', title: 'Stored again', title_key: 'notifFromTheFuture', body_key: 'notifNewPostBody', body_params: {} },
    ]);
    const repository = new NotificationsRepository(() => app.client);
    const rows = [...(await repository.fetchNotificationPage(ann.id)), ...(await repository.fetchNotificationPage(ann.id))];
    expect(rows.map((row) => row.localizedTitle(englishTexts)).sort()).toEqual(['Stored again', 'Stored again', 'Stored title', 'Stored title']);
    expect(rows.find((row) => row.title === 'Stored again')?.localizedBody(englishTexts)).toBe(' wrote a new post.');
    expect(reporter.messages.filter((entry) => entry.message.includes('notifFromTheFuture'))).toHaveLength(1);
  });

  it('drops the bell rows of removed chat messages, and gives an empty settings map for a null value', async () => {
    const store = createStore();
    const repository = store.get(notificationsRepositoryProvider);
    const [conversation] = await backend.insertRows('conversations', [{ type: 'direct', created_by: bo.id }]);
    await backend.insertRows('conversation_members', [
      { conversation_id: conversation?.['id'], user_id: ann.id },
      { conversation_id: conversation?.['id'], user_id: bo.id },
    ]);
    const [kept, removed] = await backend.insertRows('messages', [
      { conversation_id: conversation?.['id'], sender_id: bo.id, text: 'a' },
      { conversation_id: conversation?.['id'], sender_id: bo.id, text: 'b' },
    ]);
    await backend.sql('update public.messages set removed_by_moderator = true where id = $1', [removed?.['id']]);
    const rows = await repository.fetchUnreadNotifications(ann.id);
    expect(rows.map((row) => row.messageId)).toEqual([kept?.['id']]);
    expect(await repository.fetchNotificationSettingsRaw()).toEqual({});
  });
});
