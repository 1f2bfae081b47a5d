import { describe, expect, it } from 'vitest';

import { emojiByUse, replyField, storedCaption } from '@/features/chat/data/chat_message_row_rules';

describe('message row rules', () => {
  it.each([
    [null, null],
    ['', null],
    [' \n\t ', null],
    ['  hej  ', 'hej'],
  ])('stores the caption %j as %j', (caption, stored) => {
    expect(storedCaption(caption)).toBe(stored);
  });

  it('writes the reply column only when it is set', () => {
    expect(replyField(null)).toEqual({});
    expect(replyField('m1')).toEqual({ reply_to_message_id: 'm1' });
  });

  it('orders emoji by use, ties in the order first seen', () => {
    expect(emojiByUse([])).toEqual([]);
    expect(emojiByUse(['🎉', '👍', '❤️', '👍', '❤️', '👍'])).toEqual(['👍', '❤️', '🎉']);
  });
});
