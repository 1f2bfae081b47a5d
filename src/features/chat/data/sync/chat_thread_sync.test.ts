/*
 * Drives Ann's thread notifier and sync engine against a local backend while a second phone, Bo's,
 * writes to the same conversation. What the notifier yields is collected in `shown`, and the tests
 * wait on its last entry or on the sync status. Two clocks are in play: `clock` belongs to Ann's
 * engine and moves on with each poll of `untilShown`, while `backend.clock` belongs to the server.
 * Backend and seeded conversation last for the whole suite; phones, engine and notifier are made
 * anew for each test, and the messages are deleted after it.
 */
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../../local_backend/server';
import { eventually } from '../../../../../local_backend/test_support';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { ChatDataChannel } from '@/core/services/realtime/chat_data_channel';
import { ChatSyncReason } from '@/features/chat/data/sync/chat_conversation_sync';
import { reportOwnChatWrite } from '@/features/chat/data/sync/chat_own_writes';
import { ChatSyncEngine } from '@/features/chat/data/sync/chat_sync_engine';
import { ChatSyncStatus } from '@/features/chat/data/sync/chat_sync_status';
import { ChatThreadNotifier } from '@/features/chat/data/sync/chat_thread_notifier';
import { ChatThreadUnavailableException } from '@/features/chat/data/sync/chat_thread_view_builder';
import { ChatPhone, seedAnnAndBo } from '@/features/chat/data/testing/chat_phone';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import { chatSyncEngineProvider } from '@/features/chat/presentation/providers/chat_sync_providers';
import { openChatThreadChannel } from '@/features/chat/presentation/providers/chat_thread_channel';
import { TestClock } from '@/platform/clock/test_clock';
import { TempFolder } from '@/platform/testing/temp_folder';

const kChat = '8d2c1b0a-9e8f-4a7b-8c6d-0000000000a1';
const kSyncPath = '/rest/v1/rpc/chat_sync_thread';
let backend: LocalBackend;
let annId: string;
let boId: string;
let folder: TempFolder;
let ann: ChatPhone;
let bo: ChatPhone;
let clock: TestClock;
let engine: ChatSyncEngine;
let notifier: ChatThreadNotifier;
let channel: ChatDataChannel | null;
let shown: ChatThreadData[];
let reports: string[];
let marked: string[];

/** What Ann's thread shows, as message ids and texts, latest first published value. */
function latestTexts(): (string | null)[] {
  // Before the first value is pushed this gives an empty list, so a wait that looks for a text
  // goes on instead of throwing.
  return shown.at(-1)?.messages.map((message) => message.text) ?? [];
}

/** Waits while the test clock runs on, so that throttled and periodic rounds get their turn. */
async function untilShown(check: () => boolean): Promise<void> {
  // The clock moves before the check, so five polls are five seconds to the engine, however little
  // real time they take.
  await eventually(() => {
    clock.advance(1000);
    return check();
  }, 20_000);
}

/** Ann's thread screen: its realtime channel on a store with Ann's client and engine. */
function listen(): ChatDataChannel {
  const store = createStore();
  store.set(backendClientProvider, () => ann.client);
  store.set(chatSyncEngineProvider, engine);
  return openChatThreadChannel(store, kChat);
}

beforeAll(async () => {
  backend = await startLocalBackend();
  [annId, boId] = await seedAnnAndBo(backend, kChat);
});

afterAll(() => backend.stop());

beforeEach(async () => {
  folder = new TempFolder();
  // Ann's realtime client retries 10 ms after losing its socket, which keeps the dropped-socket
  // step short.
  const fastReconnect = { realtime: { reconnectAfterMs: () => 10 } };
  ann = await ChatPhone.open(backend, 'ann@example.test', annId, folder, fastReconnect);
  bo = await ChatPhone.open(backend, 'bo@example.test', boId, folder);
  clock = new TestClock(Date.now());
  reports = [];
  marked = [];
  // Engine labels and notifier contexts land in the same `reports` list, so one assertion covers
  // both.
  engine = new ChatSyncEngine(ann.core, { onMarkedRead: (id) => marked.push(id), report: (_error, _stack, label) => reports.push(label) }, clock);
  notifier = new ChatThreadNotifier(kChat, engine, { loadKey: (id) => ann.key(id), report: (_error, _stack, context) => reports.push(context) });
  shown = [];
  channel = null;
});

afterEach(async () => {
  // The notifier goes first, so that its listeners are off the sync before the engine is disposed.
  // The channel is null in tests that never call `listen`, and the phones close before the folder
  // they were opened with is removed.
  notifier.dispose();
  engine.dispose();
  await channel?.close();
  backend.clearScriptedFailures();
  await Promise.all([ann.close(), bo.close()]);
  folder.remove();
  await backend.sql('delete from public.messages');
});

describe('an open conversation', () => {
  it('stays current through dropped sockets and a token refresh', async () => {
    await bo.send(kChat, 'Hej Ann');
    const claim = engine.conversation(kChat).claimScreen();
    claim.update(true, true);
    // The first value arrives only as the result of `build`, so it is pushed by hand; the callback
    // adds later data and skips failures, which leaves the last good thread in `shown`.
    shown.push(await notifier.build((update) => 'data' in update && shown.push(update.data)));
    channel = listen();
    await untilShown(() => latestTexts().includes('Hej Ann'));

    await bo.send(kChat, 'Over realtime');
    await untilShown(() => latestTexts().includes('Over realtime'));

    // The sockets drop before Bo sends, so the text has to get through even if no socket is there
    // to announce it.
    backend.dropRealtimeSockets();
    await bo.send(kChat, 'While the socket was down');
    await untilShown(() => latestTexts().includes('While the socket was down'));

    // Taken before the clock jumps, because a refresh may replace it and the check below needs the
    // token Ann held until then.
    const refreshToken = (await ann.client.auth.getSession()).data.session?.refresh_token;
    backend.clock.advance(2 * 3600 * 1000);
    // Only Bo is refreshed by hand, so that his send is accepted two hours on. Ann's client gets
    // no such help and has to renew its session itself during the requested round.
    await bo.client.auth.refreshSession();
    await bo.send(kChat, 'After the token ran out');
    engine.conversation(kChat).requestSync(ChatSyncReason.resume);
    await untilShown(() => latestTexts().includes('After the token ran out'));

    // The exact list checks order as well as content: a lost, repeated or misplaced message fails
    // here.
    expect(latestTexts()).toEqual(['Hej Ann', 'Over realtime', 'While the socket was down', 'After the token ran out']);
    await eventually(() => engine.conversation(kChat).status.value.equals(ChatSyncStatus.upToDate));
    const refreshes = backend.requests().filter((request) => request.path === '/auth/v1/token' && request.query.get('grant_type') === 'refresh_token');
    // Bo's refresh is among these requests too, so their number would prove nothing about Ann;
    // finding her old token does.
    expect(refreshes.map((request) => (request.body as { refresh_token?: string }).refresh_token)).toContain(refreshToken);
    // A read mark sent with the expired token is reported; the sync itself reports nothing.
    expect(reports.filter((label) => label !== 'chat_sync.mark_read')).toEqual([]);
    // Counted before the send, so that marks made earlier cannot satisfy the wait for a new one.
    const marksBefore = marked.length;
    await bo.send(kChat, 'Read after the refresh');
    await untilShown(() => latestTexts().includes('Read after the refresh') && marked.length > marksBefore);
    claim.release();
  }, 60_000);

  it('shows own writes at once and keeps each exactly once while the store takes them over', async () => {
    await bo.send(kChat, 'Start');
    shown.push(await notifier.build((update) => 'data' in update && shown.push(update.data)));
    channel = listen();
    await untilShown(() => latestTexts().includes('Start'));
    // The next two sync calls fail with 503, which delays the store's takeover, and the pending
    // rows have to keep the own messages on screen meanwhile.
    backend.scriptFailure({ path: kSyncPath, times: 2, reply: { status: 503, body: { message: 'busy' } } });

    const sync = engine.conversation(kChat);
    const sentIds: string[] = [];
    for (const text of ['Et', 'To', 'Tre']) {
      const row = await ann.send(kChat, text);
      sentIds.push(String(row['id']));
      reportOwnChatWrite(kChat, row);
      // Only a microtask turn lies between the report and the check, so the row must become
      // pending without waiting for the server.
      await Promise.resolve();
      expect(sync.pending.value.has(String(row['id']))).toBe(true);
    }
    await untilShown(() => sentIds.every((id) => !sync.pending.value.has(id)) && latestTexts().length === 4);

    // Finds the first published value that holds each own message. If that is index 2, every value
    // from 2 on must hold the id once: zero would mean it vanished during the takeover, two that
    // the pending and the stored copy were both drawn.
    const firstShown = sentIds.map((id) => shown.findIndex((data) => data.messages.some((message) => message.id === id)));
    for (const [index, id] of sentIds.entries()) {
      for (const data of shown.slice(firstShown[index])) {
        expect(data.messages.filter((message) => message.id === id)).toHaveLength(1);
      }
    }
    expect(latestTexts()).toEqual(['Start', 'Et', 'To', 'Tre']);
    // With the pending map empty, the stored window must by itself give the same ids in the same
    // order as the screen.
    const stored = (await ann.store.readThread(kChat))?.windowRows.map((row) => row.id);
    expect(stored).toEqual([...shown.at(-1)!.messages.map((message) => message.id)]);
  }, 60_000);

  it('fails its first load when the conversation is not stored and the sync falls behind', async () => {
    // The failed round turns the phase to behind while the snapshot still has no head, and on that
    // pair the notifier rejects the first load instead of leaving it waiting.
    backend.scriptFailure({ path: kSyncPath, reply: { status: 503, body: { message: 'busy' } } });
    await expect(notifier.build(() => {})).rejects.toBeInstanceOf(ChatThreadUnavailableException);
  });

  it('publishes that the thread is unavailable once it vanished from the store, and brings it back by a round', async () => {
    await bo.send(kChat, 'Hej');
    const updates: string[] = [];
    const first = await notifier.build((update) =>
      updates.push('data' in update ? `data:${update.data.messages.length}` : update.error instanceof ChatThreadUnavailableException ? 'unavailable' : 'other'),
    );
    // Up to date means that no round is wanted or running, so the delete does not cross one
    // already under way.
    await untilShown(() => engine.conversation(kChat).status.value.equals(ChatSyncStatus.upToDate));
    expect(first.messages).toHaveLength(1);
    await ann.store.deleteConversation(kChat);
    await untilShown(() => updates.at(-1) === 'data:1');
    // The exact list also rules out a repeated failure and any redraw published before the delete.
    expect(updates).toEqual(['unavailable', 'data:1']);
  });
});
