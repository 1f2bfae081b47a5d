import { describe, expect, it } from 'vitest';

import { ChatRowFormatException } from '@/features/chat/data/local_store/chat_store_exceptions';
import {
  ChatMarkReadAnswer,
  ChatMarkReadResult,
  ChatOlderPage,
  ChatSyncAnswer,
  ChatSyncChanges,
  ChatSyncNotAllowed,
  ChatSyncReset,
} from '@/features/chat/data/sync/chat_sync_answers';
import { ChatSyncFormatException } from '@/features/chat/data/sync/chat_sync_exceptions';
import { changesAnswer, head, kMe, resetAnswer, serverRow } from '@/features/chat/data/testing/chat_sync_fixtures';

function formatFailure(parse: () => unknown): string {
  try {
    parse();
  } catch (error) {
    if (error instanceof ChatSyncFormatException) return error.detail;
    throw error;
  }
  throw new Error('expected a format failure');
}

describe('ChatSyncAnswer.parse', () => {
  it('reads a changes answer with its rows, head and tombstones', () => {
    const quoted = serverRow({ id: 'B0000000-0000-4000-8000-00000000000B' });
    const message = serverRow({ reply_to_message_id: quoted['id'] });
    const parsed = ChatSyncAnswer.parse(
      changesAnswer({
        head: head(),
        messages: [message],
        reply_context: [quoted],
        tombstones: [{ message_id: 'C0000000-0000-4000-8000-00000000000C', change_seq: 41 }],
      }),
    );
    expect(parsed).toBeInstanceOf(ChatSyncChanges);
    const changes = parsed as ChatSyncChanges;
    expect([changes.userId, changes.seq, changes.epoch, changes.headHash]).toEqual([kMe, 42, 'epoch-1', 'head-1']);
    expect(changes.head).toEqual(head());
    expect(changes.serverTime).toEqual(new Date(Date.UTC(2025, 5, 1, 10, 0, 0, 123)));
    expect(changes.messages.map((row) => row.replyToMessageId)).toEqual(['b0000000-0000-4000-8000-00000000000b']);
    expect(changes.replyContext.map((row) => row.id)).toEqual(['b0000000-0000-4000-8000-00000000000b']);
    expect(changes.tombstones.map((tombstone) => tombstone.messageId)).toEqual(['c0000000-0000-4000-8000-00000000000c']);
  });

  it('reads a reset answer, with a null head as no head', () => {
    const parsed = ChatSyncAnswer.parse(resetAnswer({ head: null, has_more: true, messages: [serverRow()] }));
    expect(parsed).toBeInstanceOf(ChatSyncReset);
    expect((parsed as ChatSyncReset).hasMore).toBe(true);
    expect((parsed as ChatSyncReset).head).toBeNull();
    expect((parsed as ChatSyncReset).messages).toHaveLength(1);
  });

  it('reads a server time with an offset as the same instant', () => {
    const parsed = ChatSyncAnswer.parse(changesAnswer({ server_time: '2025-06-01T12:00:00+02:00' })) as ChatSyncChanges;
    expect(parsed.serverTime.toISOString()).toBe('2025-06-01T10:00:00.000Z');
  });

  it('reads not_allowed with a user id even when every other key is missing', () => {
    const parsed = ChatSyncAnswer.parse({ result: 'not_allowed', user_id: kMe });
    expect(parsed).toBeInstanceOf(ChatSyncNotAllowed);
    expect(parsed.userId).toBe(kMe);
  });

  it.each([
    ['no user_id', changesAnswer({ user_id: undefined }), 'user_id'],
    ['an empty user_id, before a bad result', changesAnswer({ user_id: '', result: 'nope' }), 'user_id'],
    ['not_allowed without a user_id', { result: 'not_allowed' }, 'user_id'],
    ['an unknown result', changesAnswer({ result: 'partial' }), 'result partial'],
    ['a seq as text', changesAnswer({ seq: '42' }), 'seq'],
    ['a fractional seq, before a bad epoch', changesAnswer({ seq: 4.5, epoch: '' }), 'seq'],
    ['an empty epoch', changesAnswer({ epoch: '' }), 'epoch'],
    ['an empty head_hash', changesAnswer({ head_hash: '' }), 'head_hash'],
    ['a head that is a list', changesAnswer({ head: [] }), 'head'],
    ['no server_time', changesAnswer({ server_time: undefined }), 'server_time'],
    ['a server_time that is no time', changesAnswer({ server_time: 'yesterday' }), 'server_time'],
    ['no messages', changesAnswer({ messages: undefined }), 'messages'],
    ['a message that is not an object', changesAnswer({ messages: [serverRow(), 'row'] }), 'messages'],
    ['no reply_context', changesAnswer({ reply_context: undefined }), 'reply_context'],
    ['a reset with has_more as text', resetAnswer({ has_more: 'true' }), 'has_more'],
    ['changes without tombstones', changesAnswer({ tombstones: undefined }), 'tombstones'],
    ['a tombstone with a fractional change_seq', changesAnswer({ tombstones: [{ message_id: 'm', change_seq: 4.5 }] }), 'tombstone'],
    ['a tombstone without message_id', changesAnswer({ tombstones: [{ change_seq: 4 }] }), 'tombstone'],
    ['a tombstone that is not an object', changesAnswer({ tombstones: ['m'] }), 'tombstone'],
  ])('fails on %s', (_case, map, detail) => {
    expect(formatFailure(() => ChatSyncAnswer.parse(map))).toBe(detail);
  });

  it('lets the row check of a bad message pass unchanged and keeps nothing of the answer', () => {
    expect(() => ChatSyncAnswer.parse(changesAnswer({ messages: [serverRow({ change_seq: -1 })] }))).toThrow(new ChatRowFormatException('change_seq'));
    expect(() => ChatSyncAnswer.parse(resetAnswer({ reply_context: [serverRow({ created_at: 'then' })] }))).toThrow(new ChatRowFormatException('created_at'));
  });

  it('gives its failure the text form of its detail', () => {
    expect(String(new ChatSyncFormatException('seq'))).toBe('ChatSyncFormatException(seq)');
  });
});

describe('ChatMarkReadAnswer.parse', () => {
  it.each([
    ['ok', ChatMarkReadResult.ok],
    ['behind', ChatMarkReadResult.behind],
    ['not_allowed', ChatMarkReadResult.notAllowed],
  ])('reads the result %s', (word, result) => {
    expect(ChatMarkReadAnswer.parse({ user_id: kMe, result: word })).toEqual(new ChatMarkReadAnswer(result, kMe));
  });

  it.each([
    ['no user_id', { result: 'ok' }, 'user_id'],
    ['an unknown result', { user_id: kMe, result: 'done' }, 'mark_read done'],
    ['a result that is not text', { user_id: kMe, result: 1 }, 'mark_read 1'],
  ])('fails on %s', (_case, map, detail) => {
    expect(formatFailure(() => ChatMarkReadAnswer.parse(map))).toBe(detail);
  });
});

describe('ChatOlderPage.parse', () => {
  it('reads a page with its sequence number and epoch', () => {
    const page = ChatOlderPage.parse({ seq: 40, epoch: 'epoch-1', messages: [serverRow()], reply_context: [], has_more: true });
    expect([page.seq, page.epoch, page.messages.length, page.hasMore]).toEqual([40, 'epoch-1', 1, true]);
  });

  it('keeps seq and epoch absent when they are missing or of another kind', () => {
    expect(ChatOlderPage.parse({ messages: [], reply_context: [], has_more: false })).toMatchObject({ seq: null, epoch: null });
    expect(ChatOlderPage.parse({ seq: '40', epoch: 7, messages: [], reply_context: [], has_more: false })).toMatchObject({
      seq: null,
      epoch: null,
    });
  });

  it.each([
    ['no has_more, before missing rows', { seq: 40 }, 'has_more'],
    ['no messages', { has_more: true, reply_context: [] }, 'messages'],
    ['no reply_context', { has_more: true, messages: [] }, 'reply_context'],
  ])('fails on %s', (_case, map, detail) => {
    expect(formatFailure(() => ChatOlderPage.parse(map))).toBe(detail);
  });
});
