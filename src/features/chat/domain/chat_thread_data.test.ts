import { describe, expect, it } from 'vitest';

import { RowFormatException } from '@/core/utils/json/row_reader';
import { ChatParticipant } from '@/features/chat/domain/chat_participant';
import { ChatThreadData } from '@/features/chat/domain/chat_thread_data';

const me = 'me';

function message(id: string, minute: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    conversation_id: 'c1',
    sender_id: me,
    created_at: new Date(Date.UTC(2025, 0, 1, 12, minute)).toISOString(),
    ...extra,
  };
}

const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 12, minute)).toISOString();

function thread(participants: Record<string, unknown>[], messages = [message('m1', 1), message('m2', 2)]) {
  return ChatThreadData.fromRpc({
    conversation: { type: 'group', title: 'Friends' },
    participants: [{ user_id: me, name: 'Me', is_me: true }, ...participants],
    messages,
    senders: { former: 'Old Friend' },
  });
}

describe('ChatThreadData.fromRpc', () => {
  it('reads a thread map with its defaults', () => {
    const data = ChatThreadData.fromRpc({
      messages: [message('m1', 1)],
      my_reactions: { m1: '👍', m2: null },
      senders: { u1: 'Ann', u2: 7 },
      reply_context: [message('q1', 0, { text: 'old' }), message('q1', 0, { text: 'new' })],
    });
    expect([data.type, data.title, data.avatarUrl, data.groupId, data.hasMore, data.isGroup]).toEqual(['direct', null, null, null, false, false]);
    expect(data.myReactions).toEqual(new Map([['m1', '👍']]));
    expect(data.senders).toEqual(
      new Map([
        ['u1', 'Ann'],
        ['u2', '7'],
      ]),
    );
    expect([...data.replyContext.keys()]).toEqual(['q1']);
    expect(data.replyContext.get('q1')!.text).toBe('new');
    expect(data.messages.map((row) => row.id)).toEqual(['m1']);
  });

  it('names participants by name for senders and by display name for mentions, former members from senders', () => {
    const data = thread([
      { user_id: 'ann', name: 'Ann', display_name: 'Annie' },
      { user_id: 'bo', name: 'Bo' },
    ]);
    expect([data.senderName('ann'), data.mentionName('ann')]).toEqual(['Ann', 'Annie']);
    expect([data.senderName('bo'), data.mentionName('bo')]).toEqual(['Bo', 'Bo']);
    expect([data.senderName('former'), data.mentionName('former')]).toEqual(['Old Friend', 'Old Friend']);
    expect(data.senderName('nobody')).toBe('');
    expect(data.otherParticipants().map((participant) => participant.userId)).toEqual(['ann', 'bo']);
  });

  it('places each reader at the newest own message at or before its read time', () => {
    const data = thread(
      [{ user_id: 'ann', last_read_at: at(2) }, { user_id: 'bo', last_read_at: at(1) }, { user_id: 'cy', last_read_at: at(0) }, { user_id: 'dan' }],
      [
        message('m1', 1),
        message('m2', 2),
        message('sys', 3, { message_type: 'system' }),
        message('gone', 3, { is_deleted: true }),
        message('theirs', 3, { sender_id: 'ann' }),
      ],
    );
    const frontier = data.readFrontier(me, data.messages);
    expect([...frontier].map(([id, readers]) => [id, readers.map((reader) => reader.userId)])).toEqual([
      ['m2', ['ann']],
      ['m1', ['bo']],
    ]);
  });

  it('gives no frontier without own countable messages', () => {
    const data = thread([{ user_id: 'ann', last_read_at: at(9) }], [message('theirs', 1, { sender_id: 'ann' })]);
    expect(data.readFrontier(me, data.messages).size).toBe(0);
  });

  it.each([
    ['every other participant read the last own message', [at(2), at(3)], 'm2'],
    ['one of two has no read time', [at(9), null], null],
    ['one read only an earlier one', [at(2), at(1)], null],
  ])('allReadMessageId when %s', (_case, readTimes, expected) => {
    const data = thread(readTimes.map((time, index) => ({ user_id: `u${index}`, ...(time !== null && { last_read_at: time }) })));
    expect(data.allReadMessageId(me, data.messages)).toBe(expected);
  });

  it('gives no all-read message without other participants', () => {
    const data = thread([]);
    expect(data.allReadMessageId(me, data.messages)).toBeNull();
  });
});

describe('ChatParticipant.fromRpc', () => {
  it('falls back to the name and to not being the user', () => {
    const participant = ChatParticipant.fromRpc({ user_id: 'u1', name: 'Ann' });
    expect([participant.displayName, participant.isMe, participant.avatar, participant.lastReadAt]).toEqual(['Ann', false, null, null]);
    expect(ChatParticipant.fromRpc({ user_id: 'u2' }).name).toBe('');
  });

  it.each([
    ['no user id', { name: 'Ann' }],
    ['a user id that is no text', { user_id: 3 }],
    ['a read time that is no time', { user_id: 'u1', last_read_at: 'later' }],
  ])('fails with %s', (_case, map) => {
    expect(() => ChatParticipant.fromRpc(map)).toThrow(RowFormatException);
  });
});
