import { describe, expect, it } from 'vitest';

import { ConversationModel } from '@/shared/models/conversation_model';
import { conversationsThatBecameRead } from '@/shared/providers/conversation_read_rules';

const conversation = (conversationId: string, unread: number) => new ConversationModel({ conversationId, unread });

describe('conversationsThatBecameRead', () => {
  it.each([
    ['unread 3 then 0', [conversation('a', 3)], [conversation('a', 0)], ['a']],
    ['unread 1 then below 0', [conversation('a', 1)], [conversation('a', -1)], ['a']],
    ['stays above 0', [conversation('a', 3)], [conversation('a', 1)], []],
    ['was read already', [conversation('a', 0)], [conversation('a', 0)], []],
    ['new in the list', [], [conversation('a', 0)], []],
    ['gone from the list', [conversation('a', 2)], [], []],
  ])('%s', (_case, previous, current, expected) => {
    expect(conversationsThatBecameRead(previous, current)).toEqual(expected);
  });

  it("keeps the current list's order", () => {
    const previous = [conversation('a', 1), conversation('b', 1), conversation('c', 1)];
    const current = [conversation('c', 0), conversation('b', 2), conversation('a', 0)];
    expect(conversationsThatBecameRead(previous, current)).toEqual(['c', 'a']);
  });
});
