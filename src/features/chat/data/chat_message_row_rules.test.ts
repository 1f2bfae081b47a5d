import { describe, expect, it } from 'vitest';

import { chatMentionFields, emojiByUse, replyField, storedCaption } from '@/features/chat/data/chat_message_row_rules';

describe('message row rules', () => {
  it.each([
    [null, null],
    ['', null],
    [' \n\t ', null],
    ['  hej  ', 'hej'],
  ])('stores the caption %j as %j', (caption, stored) => {
    expect(storedCaption(caption)).toBe(stored);
  });

  it('writes only the mention and reply columns that are set', () => {
    expect(chatMentionFields({ everyone: false, userIds: [] })).toEqual({});
    expect(chatMentionFields({ everyone: true, userIds: ['u1'] })).toEqual({ mentioned_user_ids: ['u1'], mentions_everyone: true });
    expect(replyField(null)).toEqual({});
    expect(replyField('m1')).toEqual({ reply_to_message_id: 'm1' });
  });

  it('orders emoji by use, ties in the order first seen', () => {
    expect(emojiByUse([])).toEqual([]);
    expect(emojiByUse(['🎉', '👍', '❤️', '👍', '❤️', '👍'])).toEqual(['👍', '❤️', '🎉']);
  });
});
