import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { PushHarness } from '../../../../local_backend/push/push_harness';
import { startLocalBackend, type LocalBackend, type SeededUser } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { fetchStaleFromServer, kStaleQueryTimeoutMs, NotificationReconciler } from '@/features/notifications/data/notification_reconciler';
import { ChannelNotificationTray } from '@/features/notifications/data/notification_tray';
import { stableNotificationId } from '@/features/notifications/domain/notification_tags';
import type { StaleQueryItem } from '@/features/notifications/domain/reconciliation_rules';
import { TestClock } from '@/platform/clock/test_clock';
import { TestLocalNotifications } from '@/platform/local_notifications/test_local_notifications';
import { settle } from '@/platform/testing/settle';

const PASSWORD = 'reconcile-pw-1';
let backend: LocalBackend;
let harness: PushHarness;
let mette: SeededUser;
let jonas: SeededUser;
let client: KorvitaClient;
let tray: TestLocalNotifications;
let clock: TestClock;
let reports: string[];
let user: string | null;
let reconciler: NotificationReconciler;

beforeAll(async () => {
  backend = await startLocalBackend();
  harness = new PushHarness(backend);
  mette = await backend.createUser('mette@example.test', PASSWORD, { name: 'Mette' });
  jonas = await backend.createUser('jonas@example.test', PASSWORD, { name: 'Jonas' });
  client = await signedInClient<KorvitaDatabase>(backend, 'mette@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

function reconcilerWith(fetchStale: (items: readonly StaleQueryItem[]) => Promise<unknown>): NotificationReconciler {
  return new NotificationReconciler({
    tray: new ChannelNotificationTray(tray.trayChannel()),
    fetchStale,
    currentUser: () => user,
    report: async (_error, _stack, label) => {
      reports.push(label);
    },
    clock,
  });
}

beforeEach(() => {
  tray = new TestLocalNotifications();
  clock = new TestClock();
  reports = [];
  user = mette.id;
  backend.clearScriptedFailures();
  backend.clearRequests();
  reconciler = reconcilerWith((items) => fetchStaleFromServer(client, items));
});

const chatEntry = (conversationId: string, whenMs: number | null, markedDeleted = false, id = stableNotificationId(`chat:${conversationId}`)) =>
  tray.deliverNative({ id, tag: `chat:${conversationId}`, title: 't', body: 'b', whenMs, markedDeleted });

const staleCalls = () => backend.requests().filter((request) => request.path === '/rest/v1/rpc/chat_stale_notifications');

describe('NotificationReconciler.reconcile against the server', () => {
  it('removes what was read, deleted or left, and keeps the unread, the untimed and the marked-deleted on a keep run', async () => {
    const read = await harness.conversation([mette, jonas]);
    const unread = await harness.conversation([mette, jonas]);
    const deleted = await harness.conversation([mette, jonas]);
    const left = await harness.conversation([mette, jonas]);
    const readMessage = await harness.chatMessage(read, jonas, mette);
    const unreadMessage = await harness.chatMessage(unread, jonas, mette);
    const deletedMessage = await harness.chatMessage(deleted, jonas, mette);
    const leftMessage = await harness.chatMessage(left, jonas, mette);
    await harness.markRead(mette, read, readMessage.messageAt);
    await harness.chatUpdate(deleted, deletedMessage.messageId, 'deleted');
    await harness.leave(mette, left);
    chatEntry(read, readMessage.messageAt);
    chatEntry(unread, unreadMessage.messageAt);
    chatEntry(unread, null, false, 0);
    chatEntry(deleted, deletedMessage.messageAt, true);
    chatEntry(left, leftMessage.messageAt);

    expect(await reconciler.reconcile(true)).toBe(2);
    expect(tray.tags()).toEqual([`chat:${unread}`, `chat:${unread}`, `chat:${deleted}`]);
    expect(await reconciler.reconcile(false)).toBe(1);
    expect(tray.tags()).toEqual([`chat:${unread}`, `chat:${unread}`]);
    expect(reports).toEqual([]);
  });

  it('never tells about a conversation the caller is not in: a forged id is answered as left', async () => {
    const theirs = await harness.conversation([jonas]);
    const answer = await fetchStaleFromServer(client, [
      { c: theirs, at: 1 },
      { c: 'not-a-uuid', at: 1 },
    ]);
    expect(answer).toEqual({ user_id: mette.id, stale: [{ c: theirs, at: 1, why: 'left' }] });
  });

  it('asks in chunks of 64, one after another: 130 conversations take three calls', async () => {
    const conversations = await backend.sql(
      `insert into public.conversations (type, created_by) select 'direct', $1 from generate_series(1, 130) returning id::text`,
      [mette.id],
    );
    for (const [index, row] of conversations.entries()) chatEntry(String(row['id']), 1000 + index);
    expect(await reconciler.reconcile(false)).toBe(130);
    expect(staleCalls().map((request) => (request.body as { p_items: unknown[] }).p_items.length)).toEqual([64, 64, 2]);
  });

  it('sends one item for two entries of the same conversation and time, and none for an entry without a time', async () => {
    const conversation = await harness.conversation([mette, jonas]);
    chatEntry(conversation, 500, false, 1);
    chatEntry(conversation, 500, false, 2);
    chatEntry(conversation, 0, false, 3);
    await reconciler.reconcile(false);
    expect(staleCalls().map((request) => request.body)).toEqual([{ p_items: [{ c: conversation, at: 500 }] }]);
  });

  it('removes nothing, and reports nothing, when the answer is for another user', async () => {
    const left = await harness.conversation([jonas]);
    chatEntry(left, 100);
    backend.scriptFailure({
      path: '/rest/v1/rpc/chat_stale_notifications',
      reply: {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: jonas.id, stale: [{ c: left, at: 100, why: 'left' }] }),
      },
    });
    expect(await reconciler.reconcile(false)).toBe(0);
    expect(tray.tags()).toEqual([`chat:${left}`]);
    expect(reports).toEqual([]);
  });

  it('removes nothing when the user signs out while the server is asked', async () => {
    const left = await harness.conversation([jonas]);
    chatEntry(left, 100);
    const signingOut = reconcilerWith(async (items) => {
      const answer = await fetchStaleFromServer(client, items);
      user = null;
      return answer;
    });
    expect(await signingOut.reconcile(false)).toBe(0);
    expect(tray.tags()).toEqual([`chat:${left}`]);
  });

  it('gives up silently after 15 s on the test clock, and reports a server failure', async () => {
    const left = await harness.conversation([jonas]);
    chatEntry(left, 100);
    const hanging = reconcilerWith(() => new Promise(() => {}));
    const result = hanging.reconcile(false);
    await settle();
    clock.advance(kStaleQueryTimeoutMs - 1);
    await settle();
    clock.advance(1);
    expect(await result).toBe(0);
    expect(reports).toEqual([]);

    backend.scriptFailure({ path: '/rest/v1/rpc/chat_stale_notifications', reply: { status: 500, body: { code: 'XX000', message: 'down' } } });
    expect(await reconciler.reconcile(false)).toBe(0);
    expect(reports).toEqual(['reconcile']);
    expect(tray.tags()).toEqual([`chat:${left}`]);
  });

  it('a failure in a later chunk discards the answers of the earlier ones', async () => {
    const rows = await backend.sql(`insert into public.conversations (type) select 'direct' from generate_series(1, 65) returning id::text`);
    for (const row of rows) chatEntry(String(row['id']), 7);
    let calls = 0;
    const failingSecond = reconcilerWith(async (items) => {
      calls++;
      if (calls === 2) throw new Error('second chunk failed');
      return fetchStaleFromServer(client, items);
    });
    expect(await failingSecond.reconcile(false)).toBe(0);
    expect(tray.delivered).toHaveLength(65);
  });

  it('coalesces: three requests during a run give one more run, all three get the first result', async () => {
    const left = await harness.conversation([jonas]);
    chatEntry(left, 100);
    const channel = tray.trayChannel();
    let fetches = 0;
    let release = (): void => {};
    const gated = new NotificationReconciler({
      tray: new ChannelNotificationTray(channel),
      fetchStale: async (items) => {
        fetches++;
        await new Promise<void>((resolve) => (release = resolve));
        return fetchStaleFromServer(client, items);
      },
      currentUser: () => user,
      report: async () => {},
      clock,
    });
    const first = gated.reconcile(false);
    await settle();
    const joined = [gated.reconcile(true), gated.reconcile(true), gated.reconcile(false)];
    release();
    expect(await Promise.all([first, ...joined])).toEqual([1, 1, 1, 1]);
    await settle();
    // The one rerun lists the tray, now empty, and stops there.
    expect(channel.calls.filter((call) => call.method === 'list')).toHaveLength(3);
    expect(fetches).toBe(1);
  });
});

describe('NotificationReconciler tray operations', () => {
  it('applyStatePush removes what the marks make stale and warns once about bad items', async () => {
    const warnings: string[] = [];
    const withWarnings = new NotificationReconciler({
      tray: new ChannelNotificationTray(tray.trayChannel()),
      fetchStale: async () => null,
      currentUser: () => null,
      report: async () => {},
      warn: async (message) => {
        warnings.push(message);
      },
    });
    const X = '0b5e8f0e-3c1d-4a7e-9f2b-6d8c1a2b3c4d';
    chatEntry(X, 900, false, 1);
    chatEntry(X, 1000, false, 2);
    chatEntry(X, 1100, false, 3);
    chatEntry(X, null, false, 4);
    expect(
      await withWarnings.applyStatePush(
        JSON.stringify([
          { c: X, a: 'seen', t: 1000 },
          { c: X, a: 'read', t: 1 },
        ]),
      ),
    ).toBe(2);
    expect(tray.delivered.map((entry) => entry.id)).toEqual([3, 4]);
    expect(warnings).toEqual(['chat_state push: 1 bad item(s)']);
    expect(await withWarnings.applyStatePush('not json')).toBe(0);
    expect(warnings).toEqual(['chat_state push: 1 bad item(s)', 'chat_state push: 1 bad item(s)']);
  });

  it.each([
    ["in the background a deletion keeps the entry that is not the app's own and marks the deletion", false, [{ id: 0, markedDeleted: true }]],
    ['in the foreground a deletion removes every entry of the message', true, []],
  ])('%s', async (_case, allEntries, remaining) => {
    const X = '0b5e8f0e-3c1d-4a7e-9f2b-6d8c1a2b3c4d';
    chatEntry(X, 1000, false, 5);
    chatEntry(X, 1000, false, 0);
    expect(await reconciler.handleUpdatePush(1000, X, true, allEntries)).toBe(true);
    expect(tray.delivered.map(({ id, markedDeleted }) => ({ id, markedDeleted }))).toEqual(remaining);
  });

  it('a deletion when a later message is in the tray removes the old entries and marks nothing', async () => {
    const X = '0b5e8f0e-3c1d-4a7e-9f2b-6d8c1a2b3c4d';
    const channel = tray.trayChannel();
    const own = new NotificationReconciler({
      tray: new ChannelNotificationTray(channel),
      fetchStale: async () => null,
      currentUser: () => null,
      report: async () => {},
    });
    chatEntry(X, 1000, false, 5);
    chatEntry(X, 2000, false, 6);
    expect(await own.handleUpdatePush(1000, X, true, true)).toBe(false);
    expect(tray.delivered.map((entry) => entry.id)).toEqual([6]);
    expect(channel.calls.map((call) => call.method)).toEqual(['list', 'remove']);
  });

  it('a failed tray lets the update through and reports it', async () => {
    const broken = new NotificationReconciler({
      tray: new ChannelNotificationTray(tray.trayChannel().fail('list', new Error('tray gone'))),
      fetchStale: async () => null,
      currentUser: () => null,
      report: async (_error, _stack, label) => {
        reports.push(label);
      },
    });
    expect(await broken.handleUpdatePush(1, 'c', false, true)).toBe(true);
    expect(await broken.applyStatePush([{ c: 'c', a: 'seen', t: 1 }])).toBe(0);
    await broken.removeBatchSummary();
    expect(reports).toEqual(['handleUpdatePush', 'applyStatePush', 'removeBatchSummary']);
  });

  it('removeBatchSummary removes the batch entry only', async () => {
    tray.deliverNative({ id: stableNotificationId('batch'), tag: 'batch', title: 't', body: 'b', whenMs: null });
    chatEntry('0b5e8f0e-3c1d-4a7e-9f2b-6d8c1a2b3c4d', 5);
    await reconciler.removeBatchSummary();
    expect(tray.tags()).toEqual(['chat:0b5e8f0e-3c1d-4a7e-9f2b-6d8c1a2b3c4d']);
  });
});
