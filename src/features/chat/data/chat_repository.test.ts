import { PostgrestError } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../../../../local_backend/test_support';
import type { ChatDek } from '@/core/crypto/chat_dek';
import { ChatKeyCache, ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import { hexByteaToBytes } from '@/core/crypto/krvt_bytea';
import { decryptLinkPreview } from '@/core/crypto/link_preview_crypto';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { SecureStore } from '@/core/storage/secure_store';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { decryptLastMessagePreview } from '@/features/chat/data/chat_message_crypto';
import { ChatRepository } from '@/features/chat/data/chat_repository';
import {
  ChatEncryptionUnavailableException,
  ChatMessageUnchangeableException,
  ChatNotAllowedException,
  ChatRateLimitedException,
  ChatRepositoryErrorCode,
} from '@/features/chat/data/chat_repository_exceptions';
import { chatConversationSearchProvider, chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { type ChatOwnWrite, listenToOwnChatWrites } from '@/features/chat/data/sync/chat_own_writes';
import { AnswerTampering, changeAnswer, loseAnswer, postgrestFailure } from '@/features/chat/data/testing/answer_tamper';
import { addMessageSentListener, type MessageSentListener, removeMessageSentListener } from '@/shared/chat/message_sent_hook';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import { Reactor } from '@/shared/models/reactor';
import { VideoAttachment } from '@/shared/models/video_attachment';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

const kPassword = 'pw-for-tests-1';
const kMessagesPath = '/rest/v1/messages';
const kChatKeysPath = '/functions/v1/chat-keys';
const kDeleteAttachmentPath = '/functions/v1/delete-attachment';
const kFamily = 'c2000000-0000-4000-8000-000000000001';
const kFriends = 'c2000000-0000-4000-8000-000000000002';
const kNotMine = 'c2000000-0000-4000-8000-000000000003';
const kQuiet = 'c2000000-0000-4000-8000-000000000004';
const kBoId = 'b0000000-0000-4000-8000-0000000000b0';

let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let client: KorvitaClient;
let tampering: AnswerTampering;
let repository: ChatRepository;
let familyKey: ChatDek;
let reporter: TestCrashReporter;
let ownWrites: ChatOwnWrite[];
let sent: { conversationId: string; messageId: string }[];
let stopListening: () => void;
const onSent: MessageSentListener = (event) => sent.push(event);

type Row = Record<string, unknown>;

async function serverRow(id: string): Promise<Row> {
  const { data } = await client.from('messages').select().eq('id', id).single().throwOnError();
  return data as Row;
}

async function rowsWithId(id: string): Promise<number> {
  return (await backend.sql('select id from public.messages where id = $1', [id])).length;
}

function plainText(row: Row): Promise<string | null> {
  return decryptLastMessagePreview(familyKey, row.id as string, row.text_enc as string);
}

function insertBodies(): Row[] {
  return backend
    .requests()
    .filter((request) => request.method === 'POST' && request.path === kMessagesPath)
    .map((request) => request.body as Row);
}

function requestsTo(path: string): unknown[] {
  return backend
    .requests()
    .filter((request) => request.path === path)
    .map((request) => request.body);
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', kPassword, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', kPassword, { name: 'Bo', last_seen_at: '2025-05-01T12:00:00Z' }, { id: kBoId });
  await backend.insertRows('conversations', [
    { id: kFamily, type: 'group', title: 'Family' },
    { id: kFriends, type: 'group', title: 'Friends' },
    { id: kNotMine, type: 'group' },
    { id: kQuiet, type: 'group', title: 'Quiet' },
  ]);
  await backend.insertRows('conversation_members', [
    ...[kFamily, kFriends, kQuiet].flatMap((conversation_id) => [ann.id, bo.id].map((user_id) => ({ conversation_id, user_id }))),
    { conversation_id: kNotMine, user_id: bo.id },
  ]);
  tampering = new AnswerTampering();
  client = createTestClient<KorvitaDatabase>(backend, { fetch: tampering.fetch });
  await signInAs(client, 'ann@example.test', kPassword);
  SecureStore.install(new SecureStore(new TestSecureKeyValueStore()));
  ChatKeyCache.install(client);
  AttachmentServices.install({ backend: client });
  repository = new ChatRepository(() => client);
  familyKey = (await ChatKeyCache.getKey(kFamily))!;
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearRequests();
  backend.clearScriptedFailures();
  tampering.clear();
  ownWrites = [];
  sent = [];
  stopListening = listenToOwnChatWrites((write) => ownWrites.push(write));
  addMessageSentListener(onSent);
});

afterEach(() => {
  stopListening();
  removeMessageSentListener(onSent);
});

describe('sending', () => {
  it('stores a text encrypted, with search tokens, and announces it', async () => {
    const message = await repository.sendTextMessage(kFamily, 'Lørdag i haven');
    const [body] = insertBodies();
    expect(body).toMatchObject({ id: message.id, conversation_id: kFamily, sender_id: ann.id, text: null, key_version: familyKey.keyVersion });
    expect(body).not.toHaveProperty('reply_to_message_id');
    expect(body).not.toHaveProperty('mentioned_user_ids');
    expect(body).not.toHaveProperty('mentions_everyone');
    expect(body).not.toHaveProperty('link_preview_enc');
    const row = await serverRow(message.id);
    expect(row.text).toBeNull();
    expect(await plainText(row)).toBe('Lørdag i haven');
    expect(row.search_hash).toHaveLength(2);
    expect(message).toMatchObject({ conversationId: kFamily, senderId: ann.id, text: null });
    expect(message.textEnc).not.toBeNull();
    await Promise.resolve();
    expect(ownWrites).toEqual([{ conversationId: kFamily, row: expect.objectContaining({ id: message.id, change_seq: expect.any(Number) }) }]);
    expect(sent).toEqual([{ conversationId: kFamily, messageId: message.id }]);
  });

  it('writes the reply target, the encrypted link preview and the mentions when given', async () => {
    const first = await repository.sendTextMessage(kFamily, 'first');
    const reply = await repository.sendTextMessage(kFamily, 'se https://example.test', {
      replyToMessageId: first.id,
      linkPreview: { url: 'https://example.test', title: 'Example' },
      mentions: { mentionsEveryone: true, userIds: [bo.id] },
    });
    const row = await serverRow(reply.id);
    expect(row).toMatchObject({ reply_to_message_id: first.id, mentioned_user_ids: [bo.id], mentions_everyone: true });
    const preview = await decryptLinkPreview(hexByteaToBytes(row.link_preview_enc as string), familyKey.key, reply.id);
    expect(preview).toEqual({ url: 'https://example.test', title: 'Example' });
    expect(reply.replyToMessageId).toBe(first.id);
  });

  const kTextColumns = ['text_enc', 'key_version', 'search_hash'];
  it.each([
    {
      name: 'pictures with a caption, trimmed',
      send: () => repository.sendImageMessage(kFamily, ['chat/a.jpg', 'chat/b.jpg'], '  Se her  '),
      written: { image_urls: ['chat/a.jpg', 'chat/b.jpg'] },
      text: 'Se her',
    },
    {
      name: 'media with a blank caption',
      send: () =>
        repository.sendMediaMessage(kFamily, {
          imageUrls: ['chat/c.jpg'],
          imageMotion: [new ImageMotionEntry('chat/c.jpg', 'motion/c.mp4', 1500)],
          videos: [VideoAttachment.fromMap({ url: 'videos/v.mp4', width: 640 })],
          mentions: { mentionsEveryone: false, userIds: [kBoId] },
          caption: '   ',
        }),
      written: {
        image_urls: ['chat/c.jpg'],
        image_motion: [{ still: 'chat/c.jpg', url: 'motion/c.mp4', durationMs: 1500 }],
        videos: [{ url: 'videos/v.mp4', width: 640 }],
        mentioned_user_ids: [kBoId],
      },
      text: null,
    },
    {
      name: 'a voice message',
      send: () => repository.sendFileMessage(kFamily, null, { voiceDurationMs: 4200 }),
      written: { voice_duration_ms: 4200 },
      text: null,
    },
    {
      name: 'a file message with a text',
      send: () => repository.sendFileMessage(kFamily, null, { text: ' Kontrakten ' }),
      written: {},
      text: 'Kontrakten',
    },
  ])('stores $name', async ({ send, written, text }) => {
    const message = await send();
    const [body] = insertBodies();
    expect(body).toMatchObject({ id: message.id, sender_id: ann.id, text: null, ...written });
    expect(body).not.toHaveProperty('reply_to_message_id');
    for (const column of kTextColumns) expect(Object.hasOwn(body!, column)).toBe(text !== null);
    const row = await serverRow(message.id);
    expect(text === null ? row.text_enc : await plainText(row)).toBe(text);
    expect(sent).toEqual([{ conversationId: kFamily, messageId: message.id }]);
  });

  it('stores a place without a phone-made id or text, and gives the id the backend chose', async () => {
    const message = await repository.sendLocationMessage(kFamily, { latitude: 55.68, longitude: 12.57, locationLabel: 'Hjemme', locationAddress: 'Gade 1' });
    const [body] = insertBodies();
    expect(body).toEqual({
      conversation_id: kFamily,
      sender_id: ann.id,
      latitude: 55.68,
      longitude: 12.57,
      location_label: 'Hjemme',
      location_address: 'Gade 1',
    });
    expect(message).toMatchObject({ latitude: 55.68, longitude: 12.57, locationLabel: 'Hjemme', locationAddress: 'Gade 1' });
    expect((await serverRow(message.id)).id).toBe(message.id);
  });
});

describe('a send that fails', () => {
  it('fails without a key, with the key fetch failure as its cause when there is one, and writes nothing', async () => {
    const withoutKey = await repository.sendTextMessage(kNotMine, 'hej').catch((error: unknown) => error);
    expect(withoutKey).toBeInstanceOf(ChatEncryptionUnavailableException);
    expect((withoutKey as ChatEncryptionUnavailableException).cause).toBeNull();
    backend.scriptFailure({ path: kChatKeysPath, reply: { status: 500, body: { error: 'down' } } });
    const fetchFailed = await repository.sendTextMessage(kFriends, 'hej').catch((error: unknown) => error);
    expect((fetchFailed as ChatEncryptionUnavailableException).cause).toBeInstanceOf(ChatKeyFetchException);
    expect(insertBodies()).toEqual([]);
  });

  const deadlock = { status: 500, body: { code: '40P01', message: 'deadlock detected', details: null, hint: null } };
  const rateLimit = { status: 400, body: { code: 'P0001', message: 'rate_limit_exceeded', details: null, hint: null } };

  it.each([
    ['at once', [rateLimit]],
    ['on the retry after a deadlock', [deadlock, rateLimit]],
  ])('turns a rate limit %s into its own failure', async (_when, replies) => {
    for (const reply of replies) backend.scriptFailure({ method: 'POST', path: kMessagesPath, reply });
    await expect(repository.sendTextMessage(kFamily, 'for hurtigt')).rejects.toBeInstanceOf(ChatRateLimitedException);
    expect(insertBodies()).toHaveLength(replies.length);
    expect(sent).toEqual([]);
  });

  it('tries once more after a deadlock, with the same row', async () => {
    backend.scriptFailure({ method: 'POST', path: kMessagesPath, reply: deadlock });
    const message = await repository.sendTextMessage(kFamily, 'igen');
    const bodies = insertBodies();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(await rowsWithId(message.id)).toBe(1);
  });

  it('turns the refusal of a direct chat that a block locked into its own failure, and only that refusal', async () => {
    const direct = await repository.getOrCreateConversation(bo.id);
    await backend.insertRows('contact_blocks', [{ blocker_id: bo.id, blocked_id: ann.id }]);
    try {
      await expect(repository.sendTextMessage(direct, 'hej')).rejects.toBeInstanceOf(ChatNotAllowedException);
      const inGroup = await repository.sendTextMessage(kFamily, 'stadig her');
      expect(await rowsWithId(inGroup.id)).toBe(1);
      backend.scriptFailure({
        method: 'POST',
        path: kMessagesPath,
        reply: { status: 403, body: { code: '42501', message: 'new row violates row-level security policy', details: null, hint: null } },
      });
      await expect(repository.sendTextMessage(kFamily, 'hej')).rejects.toBeInstanceOf(PostgrestError);
    } finally {
      await backend.sql('delete from public.contact_blocks');
    }
    expect(sent.map((event) => event.conversationId)).toEqual([kFamily]);
  });

  it('passes any other failure on unchanged', async () => {
    backend.scriptFailure({ method: 'POST', path: kMessagesPath, reply: { status: 500, body: { code: 'XX000', message: 'boom', details: null, hint: null } } });
    const failure = await repository.sendTextMessage(kFamily, 'hej').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PostgrestError);
    expect((failure as PostgrestError).code).toBe('XX000');
    expect(insertBodies()).toHaveLength(1);
    expect(sent).toEqual([]);
  });
});

describe('a send whose insert went through', () => {
  it('is sent when the answer is lost on the way back', async () => {
    tampering.next('POST', kMessagesPath, loseAnswer);
    const message = await repository.sendTextMessage(kFamily, 'kom du?');
    expect(await rowsWithId(message.id)).toBe(1);
    expect(await plainText(await serverRow(message.id))).toBe('kom du?');
    expect(sent).toEqual([{ conversationId: kFamily, messageId: message.id }]);
  });

  it('makes no second row when the retry sends a row the first attempt stored', async () => {
    tampering.next('POST', kMessagesPath, postgrestFailure(500, '40P01', 'deadlock detected'));
    tampering.next('GET', kMessagesPath, postgrestFailure(500, 'XX000', 'lost'));
    const message = await repository.sendTextMessage(kFamily, 'kun én gang');
    const bodies = insertBodies();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(
      await backend.sql('select id from public.messages where conversation_id = $1 and sender_id = $2 and id = $3', [kFamily, ann.id, message.id]),
    ).toHaveLength(1);
    expect(sent).toEqual([{ conversationId: kFamily, messageId: message.id }]);
  });

  it('is sent when its stored row cannot be read, built from the row that was sent', async () => {
    tampering.next(
      'POST',
      kMessagesPath,
      changeAnswer(({ created_at: _dropped, ...rest }) => rest),
    );
    const message = await repository.sendImageMessage(kFamily, ['chat/d.jpg'], 'ulæselig');
    expect(message).toMatchObject({ conversationId: kFamily, senderId: ann.id, imageUrls: ['chat/d.jpg'] });
    expect(await rowsWithId(message.id)).toBe(1);
    expect(sent).toEqual([{ conversationId: kFamily, messageId: message.id }]);
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'ChatRepository.stored', messageId: message.id }]);
    await Promise.resolve();
    expect(ownWrites).toHaveLength(1);
  });
});

describe('editing, deleting and reacting', () => {
  it('edits the text under the same id and keeps the link preview', async () => {
    const message = await repository.sendTextMessage(kFamily, 'før', { linkPreview: { url: 'https://example.test' } });
    const before = await serverRow(message.id);
    await repository.editMessage(kFamily, message.id, 'efter');
    const row = await serverRow(message.id);
    expect(await plainText(row)).toBe('efter');
    expect(row).toMatchObject({ text: null, is_edited: true, link_preview_enc: before.link_preview_enc });
    expect(row.edited_at).not.toBeNull();
    expect(ownWrites.filter((write) => write.row.id === message.id)).toHaveLength(1);
  });

  it('edits nothing without a key', async () => {
    await expect(repository.editMessage(kNotMine, 'c2000000-0000-4000-8000-0000000000ff', 'x')).rejects.toBeInstanceOf(ChatEncryptionUnavailableException);
    expect(backend.requests().filter((request) => request.path === kMessagesPath)).toEqual([]);
  });

  async function fileMessageWithAttachment(): Promise<string> {
    const message = await repository.sendFileMessage(kFamily, null, { text: 'bilag' });
    await backend.sql(
      `insert into public.message_attachments (message_id, conversation_id, uploaded_by, path, file_name, mime_type, byte_size)
       values ($1, $2, $3, $4, 'a.pdf', 'application/pdf', 3)`,
      [message.id, kFamily, ann.id, `${kFamily}/${message.id}/a.pdf`],
    );
    return message.id;
  }

  const attachmentsOf = (messageId: string) => backend.sql('select id from public.message_attachments where message_id = $1', [messageId]);

  it('empties a deleted message, keeps its row, and then removes its files', async () => {
    const id = await fileMessageWithAttachment();
    await repository.deleteMessage(id);
    expect(await serverRow(id)).toMatchObject({ is_deleted: true, text: null, text_enc: null, key_version: null, search_hash: null, image_urls: [] });
    expect(requestsTo(kDeleteAttachmentPath)).toEqual([{ owner_type: 'message', owner_id: id }]);
    expect(await attachmentsOf(id)).toEqual([]);
  });

  it('keeps the files of a message whose delete failed', async () => {
    const id = await fileMessageWithAttachment();
    backend.scriptFailure({
      method: 'PATCH',
      path: kMessagesPath,
      reply: { status: 500, body: { code: 'XX000', message: 'boom', details: null, hint: null } },
    });
    await expect(repository.deleteMessage(id)).rejects.toBeInstanceOf(PostgrestError);
    expect(requestsTo(kDeleteAttachmentPath)).toEqual([]);
    expect(await attachmentsOf(id)).toHaveLength(1);
    expect((await serverRow(id)).is_deleted).toBe(false);
  });

  it('deletes the message even when its files cannot be removed, and reports that', async () => {
    const id = await fileMessageWithAttachment();
    backend.scriptFailure({ path: kDeleteAttachmentPath, reply: { status: 500, body: { error: 'down' } } });
    await repository.deleteMessage(id);
    expect((await serverRow(id)).is_deleted).toBe(true);
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'deleteAttachmentsFor', owner: id }]);
  });

  it('keeps one reaction per user and message, lists reactors and counts favourite emoji', async () => {
    expect(await repository.fetchMyTopReactionEmoji()).toEqual([]);
    const [a, b, c] = [
      await repository.sendTextMessage(kFamily, 'a'),
      await repository.sendTextMessage(kFamily, 'b'),
      await repository.sendTextMessage(kFamily, 'c'),
    ];
    await repository.setReaction(a.id, '❤️');
    await repository.setReaction(a.id, '👍');
    await repository.setReaction(b.id, '👍');
    await repository.setReaction(c.id, '🎉');
    expect(await repository.fetchMessageReactors(a.id)).toEqual([new Reactor(ann.id, 'Ann', null, '👍')]);
    expect(await repository.fetchMyTopReactionEmoji()).toEqual(['👍', '🎉']);
    await repository.removeReaction(a.id);
    expect(await repository.fetchMessageReactors(a.id)).toEqual([]);
    expect((await serverRow(a.id)).reaction_counts).toEqual({});
  });

  it.each([
    [
      "someone else's message",
      async () => (await backend.insertRows('messages', [{ conversation_id: kFamily, sender_id: kBoId }]))[0]?.['id'],
      ChatRepositoryErrorCode.notOwnMessage,
    ],
    ['a message that is not there', async () => 'c2000000-0000-4000-8000-0000000000fe', ChatRepositoryErrorCode.messageGone],
    [
      'a deleted message',
      async () => {
        const message = await repository.sendTextMessage(kFamily, 'væk');
        await repository.deleteMessage(message.id);
        return message.id;
      },
      ChatRepositoryErrorCode.messageGone,
    ],
  ])('refuses to edit %s with a typed failure', async (_case, messageId, code) => {
    const id = String(await messageId());
    await expect(repository.editMessage(kFamily, id, 'ny')).rejects.toMatchObject({ code });
  });

  it("refuses to delete someone else's message, and to react to a deleted one", async () => {
    const theirs = (await backend.insertRows('messages', [{ conversation_id: kFamily, sender_id: kBoId }]))[0]?.['id'];
    await expect(repository.deleteMessage(String(theirs))).rejects.toMatchObject({ code: ChatRepositoryErrorCode.notOwnMessage });
    expect((await serverRow(String(theirs))).is_deleted).toBe(false);
    const gone = await repository.sendTextMessage(kFamily, 'væk');
    await repository.deleteMessage(gone.id);
    await expect(repository.setReaction(gone.id, '👍')).rejects.toBeInstanceOf(ChatMessageUnchangeableException);
  });

  it('reads a reactor row without its fields as empty texts', async () => {
    backend.scriptFailure({ path: '/rest/v1/rpc/get_message_reactors', reply: { status: 200, body: [{ profile_image_url: null }] } });
    expect(await repository.fetchMessageReactors('m')).toEqual([new Reactor('', '', null, '')]);
  });
});

describe('reading', () => {
  it('opens one direct conversation per peer and refuses oneself without a report', async () => {
    const id = await repository.getOrCreateConversation(bo.id);
    expect(await repository.getOrCreateConversation(bo.id)).toBe(id);
    await expect(repository.getOrCreateConversation(ann.id)).rejects.toBeInstanceOf(ChatNotAllowedException);
    await expect(repository.getOrCreateConversation('c2000000-0000-4000-8000-00000000dead')).rejects.toBeInstanceOf(ChatNotAllowedException);
    expect(reporter.exceptions).toEqual([]);
  });

  it('reports any other backend failure to open a conversation and passes every failure on', async () => {
    backend.scriptFailure({
      path: '/rest/v1/rpc/chat_get_or_create_conversation',
      reply: { status: 500, body: { code: 'XX000', message: 'boom', details: null, hint: null } },
    });
    await expect(repository.getOrCreateConversation(bo.id)).rejects.toMatchObject({ code: 'XX000' });
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'ChatRepository.getOrCreateConversation' }]);
    backend.scriptFailure({ path: '/rest/v1/rpc/chat_get_or_create_conversation', dropConnection: true });
    await expect(repository.getOrCreateConversation(bo.id)).rejects.toBeDefined();
    expect(reporter.exceptions).toHaveLength(1);
  });

  it('reads the peer last seen time, none for an unknown user', async () => {
    expect(await repository.fetchPeerLastSeen(bo.id)).toEqual(new Date('2025-05-01T12:00:00Z'));
    expect(await repository.fetchPeerLastSeen('c2000000-0000-4000-8000-00000000dead')).toBeNull();
  });

  it("finds the chat of a group the user belongs to, and nothing of another group's", async () => {
    const [mine, theirs] = await backend.insertRows('groups', [
      { name: 'Family', created_by: ann.id },
      { name: 'Closed', created_by: bo.id },
    ]);
    await backend.sql('update public.conversations set group_id = $1, avatar_url = $2 where id = $3', [mine?.['id'], 'g/cover.jpg', kFamily]);
    await backend.sql('update public.conversations set group_id = $1 where id = $2', [theirs?.['id'], kNotMine]);
    expect(await repository.fetchGroupConversation(String(mine?.['id']))).toEqual({ conversationId: kFamily, title: 'Family', avatarUrl: 'g/cover.jpg' });
    expect(await repository.fetchGroupConversation(String(theirs?.['id']))).toBeNull();
    await backend.sql('update public.conversations set group_id = null, avatar_url = null where id in ($1, $2)', [kFamily, kNotMine]);
  });

  it('discards an empty file message and answers true only for a true answer', async () => {
    const message = await repository.sendFileMessage(kFamily, null, { voiceDurationMs: 900 });
    expect(await repository.discardEmptyFileMessage(message.id)).toBe(true);
    expect(await rowsWithId(message.id)).toBe(0);
    for (const answer of [null, 'true', 1, {}]) {
      backend.scriptFailure({ path: '/rest/v1/rpc/chat_discard_empty_message', reply: { status: 200, body: JSON.stringify(answer) } });
      expect(await repository.discardEmptyFileMessage(message.id)).toBe(false);
    }
  });

  it('asks for no tiles when no peers are pinned', async () => {
    expect(await repository.fetchPinnedContactTiles([])).toEqual([]);
    expect(backend.requests()).toEqual([]);
  });
});

describe('the conversation list', () => {
  const listPath = '/rest/v1/rpc/chat_list_conversations';
  const listRow = (fields: Row): Row => ({ conversation_id: kQuiet, type: 'group', unread: 0, last_message_id: 'm1', ...fields });

  it('decrypts the last message of each conversation', async () => {
    const last = await repository.sendTextMessage(kFamily, 'sidste nyt');
    const list = await repository.fetchConversations();
    expect(list.find((conversation) => conversation.conversationId === kFamily)).toMatchObject({ lastMessageId: last.id, lastMessagePreview: 'sidste nyt' });
    expect(list.find((conversation) => conversation.conversationId === kQuiet)).toMatchObject({ lastMessageId: null, lastMessagePreview: null });
  });

  it('shows the server preview as it is and never decrypts a deleted last message', async () => {
    backend.scriptFailure({
      path: listPath,
      reply: {
        status: 200,
        body: [
          listRow({ last_message_preview: 'klar tekst', last_message_text_enc: '\\x00' }),
          listRow({ last_message_deleted: true, last_message_text_enc: '\\x00' }),
        ],
      },
    });
    const list = await repository.fetchConversations();
    expect(list.map((conversation) => conversation.lastMessagePreview)).toEqual(['klar tekst', null]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('goes on without keys when they cannot be fetched, and reports that', async () => {
    await ChatKeyCache.clearAll();
    backend.scriptFailure({ path: listPath, reply: { status: 200, body: [listRow({ last_message_text_enc: '\\x00' })] } });
    backend.scriptFailure({ path: kChatKeysPath, reply: { status: 500, body: { error: 'down' } } });
    const list = await repository.fetchConversations();
    expect(list).toEqual([expect.objectContaining({ conversationId: kQuiet, lastMessagePreview: null })]);
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'ChatRepository.fetchConversations/keys' }]);
  });
});

describe('searching a conversation', () => {
  it('finds nothing for a blank query without looking for keys', async () => {
    await ChatKeyCache.clearAll();
    expect((await repository.searchMessages('  \n ', kFamily)).results).toEqual([]);
    expect(backend.requests()).toEqual([]);
  });

  it('finds the conversation messages through the provider family', async () => {
    const message = await repository.sendTextMessage(kFamily, 'Tur til stranden');
    await repository.sendTextMessage(kFriends, 'stranden er kold');
    const store = createStore();
    store.set(chatRepositoryProvider, repository);
    const search = chatConversationSearchProvider({ conversationId: kFamily, query: 'STRANDEN' });
    expect(chatConversationSearchProvider({ conversationId: kFamily, query: 'STRANDEN' })).toBe(search);
    const results = await store.get(search);
    expect(results.map((hit) => [hit.messageId, hit.snippet])).toEqual([[message.id, 'Tur til stranden']]);
  });
});
