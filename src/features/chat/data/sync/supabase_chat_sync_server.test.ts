import { AuthApiError, PostgrestError } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../../local_backend/server';
import { eventually, signInAs } from '../../../../../local_backend/test_support';
import { HttpClientException } from '@/core/services/http_chain/platform_http_client';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { ChatSyncAnswerTypeException, ChatSyncTimeoutException } from '@/features/chat/data/sync/chat_sync_exceptions';
import { ChatSyncFailureKind, classifySyncFailure } from '@/features/chat/data/sync/chat_sync_failure_policy';
import { kChatOlderPageSize, SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';
import { TestClock } from '@/platform/clock/test_clock';

const kPassword = 'pw-for-tests-1';
const kConversation = 'c0000000-0000-4000-8000-000000000001';
const kMessage = 'c0000000-0000-4000-8000-0000000000a1';
let annId: string;
const kSyncPath = '/rest/v1/rpc/chat_sync_thread';

let backend: LocalBackend;
let app: TestBackendClient;
let clock: TestClock;
let server: SupabaseChatSyncServer;

function bodiesSentTo(path: string): unknown[] {
  return backend
    .requests()
    .filter((request) => request.method === 'POST' && request.path === path)
    .map((request) => request.body);
}

function answerWith(path: string, body: unknown, status = 200): void {
  backend.scriptFailure({ path, reply: { status, body } });
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  backend = await startLocalBackend();
  annId = (await backend.createUser('ann@example.test', kPassword, { name: 'Ann' })).id;
  await backend.insertRows('conversations', [{ id: kConversation }]);
  await backend.insertRows('conversation_members', [{ conversation_id: kConversation, user_id: annId }]);
  await backend.insertRows('messages', [{ id: kMessage, conversation_id: kConversation, sender_id: annId, created_at: '2025-02-01T10:00:00Z' }]);
});

beforeEach(async () => {
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', kPassword);
  clock = new TestClock();
  server = new SupabaseChatSyncServer(app.client, clock);
  backend.clearRequests();
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await app.close();
});

afterAll(() => backend.stop());

describe('SupabaseChatSyncServer', () => {
  it('sends each RPC its parameters in order and gives back the answer object of the real RPC', async () => {
    const calls: [string, () => Promise<Record<string, unknown>>, Record<string, unknown>, Record<string, unknown>][] = [
      [
        'chat_sync_thread',
        () => server.syncThread({ conversationId: kConversation, afterSeq: null, epoch: null, headHash: null }),
        { p_conversation: kConversation, p_after_seq: null, p_epoch: null, p_head_hash: null },
        { result: 'reset', user_id: annId, has_more: false, messages: [expect.objectContaining({ id: kMessage })] },
      ],
      [
        'chat_sync_thread',
        () => server.syncThread({ conversationId: kConversation, afterSeq: 41, epoch: 'epoch-1', headHash: 'head-1' }),
        { p_conversation: kConversation, p_after_seq: 41, p_epoch: 'epoch-1', p_head_hash: 'head-1' },
        { result: 'reset', user_id: annId },
      ],
      [
        'chat_mark_read',
        () => server.markRead({ conversationId: kConversation, epoch: 'epoch-1', seenSeq: 41 }),
        { p_conversation: kConversation, p_epoch: 'epoch-1', p_seen_seq: 41 },
        { result: 'behind', user_id: annId },
      ],
      [
        'chat_load_thread',
        () =>
          server.loadOlderPage({
            conversationId: kConversation,
            before: Date.UTC(2025, 0, 31, 23, 59, 59, 123) * 1000 + 456,
            limit: kChatOlderPageSize,
          }),
        { p_conversation: kConversation, p_before: '2025-01-31T23:59:59.123456Z', p_limit: 50 },
        { has_more: false, messages: [], epoch: expect.any(String), seq: expect.any(Number) },
      ],
      ['chat_poll_gone', () => server.pollGone(kMessage), { p_message: kMessage }, { user_id: annId, result: 'ok', gone: true }],
      ['chat_my_conversations', () => server.myConversations(), {}, { user_id: annId, conversation_ids: [kConversation] }],
    ];
    for (const [rpc, call, params, answer] of calls) {
      expect(await call()).toMatchObject(answer);
      const sent = bodiesSentTo(`/rest/v1/rpc/${rpc}`).at(-1) as Record<string, unknown>;
      expect(Object.entries(sent)).toEqual(Object.entries(params));
    }
  });

  it.each<[string, number, unknown, (error: unknown) => void, ChatSyncFailureKind]>([
    [
      'a 503 page of a proxy',
      503,
      '<html><body>Service Unavailable</body></html>',
      (error) => expect(error).toMatchObject({ code: '503', message: '<html><body>Service Unavailable</body></html>' }),
      ChatSyncFailureKind.transient,
    ],
    [
      'a 429 of the gateway without a code',
      429,
      { message: 'API rate limit exceeded' },
      (error) => expect(error).toMatchObject({ code: '429', message: 'API rate limit exceeded' }),
      ChatSyncFailureKind.transient,
    ],
    [
      'an expired token',
      401,
      { code: 'PGRST303', message: 'JWT expired', details: null, hint: null },
      (error) => expect(error).toMatchObject({ code: 'PGRST303', message: 'JWT expired' }),
      ChatSyncFailureKind.unauthorized,
    ],
    [
      'a deadlock',
      500,
      { code: '40P01', message: 'deadlock detected', details: 'Process 12 waits for ShareLock', hint: null },
      (error) => expect(error).toMatchObject({ code: '40P01', details: 'Process 12 waits for ShareLock' }),
      ChatSyncFailureKind.transient,
    ],
    [
      'a raised not_allowed',
      400,
      { code: 'P0001', message: 'not_allowed', details: null, hint: null },
      (error) => expect(error).toMatchObject({ code: 'P0001', message: 'not_allowed' }),
      ChatSyncFailureKind.permanent,
    ],
  ])('throws %s as a PostgREST failure', async (_case, status, body, check, kind) => {
    answerWith(kSyncPath, body, status);
    const error = await failureOf(server.syncThread({ conversationId: kConversation, afterSeq: null, epoch: null, headHash: null }));
    expect(error).toBeInstanceOf(PostgrestError);
    check(error);
    expect(classifySyncFailure(error)).toBe(kind);
  });

  it.each([
    ['a list', [], 'chat_sync_thread answered with list'],
    ['an empty body', '', 'chat_sync_thread answered with null'],
    ['a number', '7', 'chat_sync_thread answered with number'],
  ])('fails permanently on an answer that is %s', async (_case, body, message) => {
    answerWith(kSyncPath, body);
    const error = await failureOf(server.syncThread({ conversationId: kConversation, afterSeq: null, epoch: null, headHash: null }));
    expect(error).toEqual(new ChatSyncAnswerTypeException('chat_sync_thread', message.split(' ').at(-1)!));
    expect(String(error)).toBe(message);
    expect(classifySyncFailure(error)).toBe(ChatSyncFailureKind.permanent);
  });

  it('fails transiently when the connection drops', async () => {
    backend.scriptFailure({ path: kSyncPath, dropConnection: true });
    const error = await failureOf(server.syncThread({ conversationId: kConversation, afterSeq: null, epoch: null, headHash: null }));
    expect(error).toBeInstanceOf(HttpClientException);
    expect(classifySyncFailure(error)).toBe(ChatSyncFailureKind.transient);
  });

  it('gives up after 15 s with a transient time-out', async () => {
    backend.scriptFailure({ path: '/rest/v1/rpc/chat_mark_read', delayMs: 60_000 });
    let settled = false;
    const call = failureOf(server.markRead({ conversationId: kConversation, epoch: 'epoch-1', seenSeq: 1 }));
    void call.then(() => (settled = true));
    await eventually(() => bodiesSentTo('/rest/v1/rpc/chat_mark_read').length === 1);
    clock.advance(14_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    clock.advance(1);
    const error = await call;
    expect(error).toEqual(new ChatSyncTimeoutException('chat_mark_read', 15_000));
    expect(classifySyncFailure(error)).toBe(ChatSyncFailureKind.transient);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('clears its timer when the answer comes in time', async () => {
    await server.myConversations();
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('refreshes the session, and throws the auth failure when the refresh is refused', async () => {
    const before = (await app.client.auth.getSession()).data.session?.refresh_token;
    await server.refreshSession();
    expect((await app.client.auth.getSession()).data.session?.refresh_token).not.toBe(before);

    backend.scriptFailure({
      path: '/auth/v1/token',
      reply: {
        status: 400,
        body: { code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' },
        headers: { 'X-Supabase-Api-Version': '2024-01-01' },
      },
    });
    const error = await failureOf(server.refreshSession());
    expect(error).toBeInstanceOf(AuthApiError);
    expect(classifySyncFailure(error)).toBe(ChatSyncFailureKind.unauthorized);
  });
});
