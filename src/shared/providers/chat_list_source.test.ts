import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { signInAs } from '../../../local_backend/test_support';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { RowFormatException } from '@/core/utils/json/row_reader';
import { RpcChatListSource } from '@/shared/providers/chat_list_source';

const PASSWORD = 'pw-for-tests-1';
const LIST_PATH = '/rest/v1/rpc/chat_list_conversations';
const TILES_PATH = '/rest/v1/rpc/chat_pinned_contact_tiles';
const WITH_BO = '00000000-0000-4000-8000-0000000000b1';
let backend: LocalBackend;
let bo: SeededUser;
let app: TestBackendClient;
const source = new RpcChatListSource(() => app.client);

beforeAll(async () => {
  backend = await startLocalBackend();
  const ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('conversations', [{ id: WITH_BO, type: 'direct' }]);
  await backend.insertRows(
    'conversation_members',
    [ann.id, bo.id].map((user_id) => ({ conversation_id: WITH_BO, user_id })),
  );
  await backend.insertRows('messages', [{ conversation_id: WITH_BO, sender_id: bo.id, text: 'hi', created_at: '2025-05-01T12:00:00.000Z' }]);
});

beforeEach(async () => {
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', PASSWORD);
  backend.clearRequests();
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await app.close();
});

afterAll(() => backend.stop());

describe('the chat list reads', () => {
  it('read the conversation rows with their peer, preview, time and unread count', async () => {
    const [conversation] = await source.fetchConversations();
    expect(conversation).toMatchObject({
      conversationId: WITH_BO,
      type: 'direct',
      peerId: bo.id,
      peerName: 'Bo',
      lastMessagePreview: 'hi',
      lastMessageDeleted: false,
      lastMessageAt: new Date('2025-05-01T12:00:00.000Z'),
      unread: 1,
    });
  });

  it('give the defaults for a bare row and fail on a row without its id', async () => {
    backend.scriptFailure({ path: LIST_PATH, reply: { status: 200, body: [{ conversation_id: 'c1', type: null, unread: null }] } });
    expect(await source.fetchConversations()).toEqual([expect.objectContaining({ conversationId: 'c1', type: 'direct', unread: 0, lastMessageAt: null })]);
    backend.scriptFailure({ path: LIST_PATH, reply: { status: 200, body: [{ conversation_id: 'c1' }, { type: 'direct' }] } });
    await expect(source.fetchConversations()).rejects.toBeInstanceOf(RowFormatException);
  });

  it('read the pinned contact tiles, and call nothing for no peers', async () => {
    expect(await source.fetchPinnedContactTiles([])).toEqual([]);
    expect(backend.requests().filter((request) => request.path === TILES_PATH)).toHaveLength(0);
    expect(await source.fetchPinnedContactTiles([bo.id])).toEqual([expect.objectContaining({ peerId: bo.id, peerName: 'Bo', unread: 1 })]);
  });
});
