import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../../local_backend/server';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import { ChatStoreBusyException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { type ChatPhone, PhonePair, seedConversation } from '@/features/chat/data/testing/chat_phone';
import { conversationState } from '@/features/chat/data/testing/chat_store_fixtures';
import { ChatDirectVerdict } from '@/features/chat/data/sync/chat_direct_row';
import { ChatMarkReadResult } from '@/features/chat/data/sync/chat_sync_answers';
import { ChatNoSessionError } from '@/features/chat/data/sync/chat_store_access';
import { ChatStoreFailure, chatSyncReportable, guardChatStore } from '@/features/chat/data/sync/chat_store_failure';
import { type ChatSyncServer, ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { ChatSyncAnswerTypeException, ChatSyncFormatException, ChatWriteRefused } from '@/features/chat/data/sync/chat_sync_exceptions';
import { ChatSyncFailureKind } from '@/features/chat/data/sync/chat_sync_failure_policy';
import {
  ChatOlderResult,
  chatSyncAccessLost,
  ChatSyncDiscarded,
  ChatSyncFailed,
  chatSyncSessionChanged,
  ChatSyncSucceeded,
} from '@/features/chat/data/sync/chat_sync_result';
import { SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';

const kChat = '8d2c1b0a-9e8f-4a7b-8c6d-000000000001';
const kSyncPath = '/rest/v1/rpc/chat_sync_thread';
let backend: LocalBackend;
let phones: PhonePair;
let annId: string;
let boId: string;
let ann: ChatPhone;
let bo: ChatPhone;

function syncCalls(): unknown[] {
  return backend
    .requests()
    .filter((request) => request.path === kSyncPath)
    .map((request) => request.body);
}

/** A core for Ann over another server or store. */
function annCore(overrides: { server?: ChatSyncServer; store?: ChatStore; generation?: () => number } = {}): ChatSyncCore {
  return new ChatSyncCore({
    server: overrides.server ?? new SupabaseChatSyncServer(ann.client),
    openStore: async () => overrides.store ?? ann.store,
    sessionGeneration: overrides.generation ?? (() => ann.generation),
    rowDecrypts: async () => true,
  });
}

async function storedIds(phone: ChatPhone): Promise<string[]> {
  return ((await phone.store.readThread(kChat))?.windowRows ?? []).map((row) => row.id);
}

beforeAll(async () => {
  backend = await startLocalBackend();
  [annId, boId] = (await seedConversation(backend, kChat, [
    { email: 'ann@example.test', name: 'Ann' },
    { email: 'bo@example.test', name: 'Bo' },
  ])) as [string, string];
});

afterAll(() => backend.stop());

beforeEach(async () => {
  phones = await PhonePair.open(backend, annId, boId);
  ({ ann, bo } = phones);
});

afterEach(() => phones.close(backend));

describe('syncOnce', () => {
  it('sends three nulls the first time, then the stored cursor, epoch and head hash, and stores what came', async () => {
    const first = await bo.send(kChat, 'Hej Ann');
    const result = await ann.core.syncOnce(kChat);
    expect(result).toBeInstanceOf(ChatSyncSucceeded);
    const state = await ann.core.storedState(kChat);
    expect((result as ChatSyncSucceeded).cursor).toBe(state?.cursor);
    expect(await storedIds(ann)).toEqual([first['id']]);
    await bo.send(kChat, 'Er du der?');
    await ann.core.syncOnce(kChat);
    expect(syncCalls()).toEqual([
      { p_conversation: kChat, p_after_seq: null, p_epoch: null, p_head_hash: null },
      { p_conversation: kChat, p_after_seq: state?.cursor, p_epoch: state?.epoch, p_head_hash: state?.headHash },
    ]);
    expect(await storedIds(ann)).toHaveLength(2);
  });

  it('drops an answer that arrives after the session generation moved', async () => {
    await bo.send(kChat, 'Hej');
    const real = new SupabaseChatSyncServer(ann.client);
    const server: ChatSyncServer = Object.assign(Object.create(real) as SupabaseChatSyncServer, {
      syncThread: async (request: Parameters<SupabaseChatSyncServer['syncThread']>[0]) => {
        const answer = await real.syncThread(request);
        ann.generation += 1;
        return answer;
      },
    });
    expect(await annCore({ server }).syncOnce(kChat)).toBe(chatSyncSessionChanged);
    expect(await ann.core.storedState(kChat)).toBeNull();
  });

  it("drops an answer given for another user than the store's owner", async () => {
    await bo.send(kChat, 'Hej');
    expect(await annCore({ store: bo.store }).syncOnce(kChat)).toBe(chatSyncSessionChanged);
    expect(await bo.core.storedState(kChat)).toBeNull();
  });

  it('removes a conversation the user may no longer read; a background run that may not write keeps it', async () => {
    await ann.core.syncOnce(kChat);
    await backend.sql('delete from public.conversation_members where user_id = $1', [annId]);
    try {
      const refused = await ann.core.syncOnce(kChat, { mayWrite: async () => false, trimAfterApply: () => true });
      expect(refused).toBe(chatSyncSessionChanged);
      expect(await ann.core.storedState(kChat)).not.toBeNull();
      expect(await ann.core.syncOnce(kChat)).toBe(chatSyncAccessLost);
      expect(await ann.core.storedState(kChat)).toBeNull();
    } finally {
      await backend.insertRows('conversation_members', [{ conversation_id: kChat, user_id: annId }]);
    }
  });

  it('writes nothing in a background run whose right to write ends before the transaction', async () => {
    await ann.core.syncOnce(kChat);
    await bo.send(kChat, 'Ny');
    let allowed = true;
    const write = { mayWrite: async () => allowed, trimAfterApply: () => true };
    allowed = false;
    expect(await ann.core.syncOnce(kChat, write)).toBe(chatSyncSessionChanged);
    expect(await storedIds(ann)).toEqual([]);
  });

  it('leaves a background run off a conversation it does not hold', async () => {
    await bo.send(kChat, 'Hej');
    expect(await ann.core.syncOnce(kChat, { mayWrite: async () => true, trimAfterApply: () => true })).toEqual(new ChatSyncDiscarded(false));
    expect(await ann.core.storedState(kChat)).toBeNull();
  });

  it.each<[string, () => void, ChatSyncFailureKind]>([
    [
      'a 502 of the gateway',
      () => backend.scriptFailure({ path: kSyncPath, reply: { status: 502, body: { message: 'bad gateway' } } }),
      ChatSyncFailureKind.transient,
    ],
    ['a rate limit', () => backend.scriptFailure({ path: kSyncPath, reply: { status: 429, body: { message: 'slow down' } } }), ChatSyncFailureKind.transient],
    ['a dropped connection', () => backend.scriptFailure({ path: kSyncPath, dropConnection: true }), ChatSyncFailureKind.transient],
    ['an answer that is no object', () => backend.scriptFailure({ path: kSyncPath, reply: { status: 200, body: [] } }), ChatSyncFailureKind.permanent],
    [
      'a malformed answer',
      () => backend.scriptFailure({ path: kSyncPath, reply: { status: 200, body: { user_id: 'u', result: 'changes' } } }),
      ChatSyncFailureKind.permanent,
    ],
  ])('ends %s as a failure of its kind, storing nothing', async (_case, script, kind) => {
    script();
    const result = await ann.core.syncOnce(kChat);
    expect(result).toBeInstanceOf(ChatSyncFailed);
    expect((result as ChatSyncFailed).kind).toBe(kind);
    expect(await ann.core.storedState(kChat)).toBeNull();
  });

  it('gives a transient failure for a busy store and a permanent one naming the type of any other store error', async () => {
    const failing = (error: Error): ChatStore => {
      let calls = 0;
      return Object.assign(Object.create(ann.store) as ChatStore, {
        ownerUserId: annId,
        _run: <T>(body: Parameters<ChatStore['_run']>[0]) => (++calls === 2 ? Promise.reject(error) : (ann.store._run(body) as Promise<T>)),
      });
    };
    const busy = await annCore({ store: failing(new ChatStoreBusyException()) }).syncOnce(kChat);
    expect(busy).toMatchObject({ kind: ChatSyncFailureKind.transient, error: new ChatStoreFailure(true, 'ChatStoreBusyException') });
    const other = await annCore({ store: failing(new RangeError('row text')) }).syncOnce(kChat);
    expect(other).toMatchObject({ kind: ChatSyncFailureKind.permanent, error: new ChatStoreFailure(false, 'RangeError') });
    expect(String((other as ChatSyncFailed).error)).toBe('ChatStoreFailure(RangeError)');
  });

  it('ends quietly as a session change when nobody is signed in or the store is closed', async () => {
    const signedOut = new ChatSyncCore({
      server: new SupabaseChatSyncServer(ann.client),
      openStore: async () => {
        throw new ChatNoSessionError();
      },
      sessionGeneration: () => 0,
      rowDecrypts: async () => true,
    });
    expect(await signedOut.syncOnce(kChat)).toBe(chatSyncSessionChanged);
    await ann.store.close();
    expect(await ann.core.syncOnce(kChat)).toBe(chatSyncSessionChanged);
  });
});

describe('the other operations', () => {
  it('marks read once per cursor and says how the server took it', async () => {
    await bo.send(kChat, 'Hej');
    expect(await ann.core.markRead(kChat, null)).toBeNull();
    await ann.core.syncOnce(kChat);
    const marked = await ann.core.markRead(kChat, null);
    expect(marked?.result).toBe(ChatMarkReadResult.ok);
    expect(await ann.core.markRead(kChat, marked?.token ?? null)).toBeNull();
    expect(backend.requests().filter((request) => request.path === '/rest/v1/rpc/chat_mark_read')).toHaveLength(1);
  });

  it('loads older pages until the whole history is stored, without a call once it is', async () => {
    const rows = Array.from({ length: 260 }, (_, i) => ({
      conversation_id: kChat,
      sender_id: boId,
      created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
    }));
    await backend.insertRows('messages', rows);
    await ann.core.syncOnce(kChat);
    expect((await ann.core.storedState(kChat))?.wholeHistory).toBe(false);
    expect(await ann.core.loadOlder(kChat)).toBe(ChatOlderResult.extended);
    expect(await ann.core.loadOlder(kChat)).toBe(ChatOlderResult.extended);
    expect((await ann.core.storedState(kChat))?.wholeHistory).toBe(true);
    expect(await storedIds(ann)).toHaveLength(260);
    backend.clearRequests();
    expect(await ann.core.loadOlder(kChat)).toBe(ChatOlderResult.nothingMore);
    expect(backend.requests()).toEqual([]);
  });

  it('writes the next own row directly and leaves a deletion to a round', async () => {
    await ann.core.syncOnce(kChat);
    const row = await ann.send(kChat, 'Direkte');
    expect(await ann.core.applyDirect(kChat, row, false)).toBe(ChatDirectVerdict.written);
    expect(await storedIds(ann)).toEqual([row['id']]);
    expect(await ann.core.applyDirect(kChat, row, false)).toBe(ChatDirectVerdict.known);
    expect(await ann.core.applyDirect(kChat, row, true)).toBe(ChatDirectVerdict.fetch);
  });

  it('removes conversations the server no longer lists, but keeps one stored while the list was asked for', async () => {
    await ann.core.syncOnce(kChat);
    const put = (conversationId: string) => ann.store._run((txn) => txn.putConversation(conversationState({ conversationId })));
    await put('gone-1');
    const real = new SupabaseChatSyncServer(ann.client);
    const server: ChatSyncServer = Object.assign(Object.create(real) as SupabaseChatSyncServer, {
      myConversations: async () => {
        const answer = await real.myConversations();
        await put('fresh-1');
        return answer;
      },
    });
    expect(await annCore({ server }).syncMembership()).toEqual(['gone-1']);
    expect((await ann.store.conversations()).map((state) => state.conversationId).sort()).toEqual([kChat, 'fresh-1'].sort());
  });

  it('clears a stored poll only when the server says it is gone', async () => {
    const row = await bo.send(kChat, 'Afstemning');
    await backend.sql('update public.messages set poll_id = gen_random_uuid() where id = $1', [row['id']]);
    await ann.core.syncOnce(kChat);
    expect(await ann.core.pollGone(kChat, String(row['id']))).toBe(false);
    await backend.sql('update public.messages set poll_id = null where id = $1', [row['id']]);
    expect(await ann.core.pollGone(kChat, String(row['id']))).toBe(true);
  });
});

describe('guardChatStore and chatSyncReportable', () => {
  it('lets the sync’s own signals through and wraps any other store error by its type name', async () => {
    for (const signal of [new ChatNoSessionError(), new ChatWriteRefused(), new ChatStoreFailure(true, 'X')]) {
      await expect(guardChatStore(() => Promise.reject(signal))).rejects.toBe(signal);
    }
    await expect(guardChatStore(() => Promise.reject(new TypeError('secret text')))).rejects.toEqual(new ChatStoreFailure(false, 'TypeError'));
  });

  it('keeps format errors and hides the text of others', () => {
    const format = new ChatSyncFormatException('seq');
    expect(chatSyncReportable(format)).toBe(format);
    expect(chatSyncReportable(new ChatSyncAnswerTypeException('chat_sync_thread', 'list'))).toEqual(new ChatStoreFailure(false, 'ChatSyncAnswerTypeException'));
  });
});
