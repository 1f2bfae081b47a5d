import { describe, expect, it } from 'vitest';

import { ConversationModel } from './conversation_model';

const texts = { chatMessageDeleted: 'Beskeden er slettet.', chatMessageUnavailable: 'Beskeden kunne ikke vises.' };

describe('ConversationModel', () => {
  it('defaults to a direct conversation without messages', () => {
    expect(new ConversationModel({ conversationId: 'c1' })).toMatchObject({
      type: 'direct',
      lastMessageDeleted: false,
      unread: 0,
      lastMessageId: null,
      lastMessageAt: null,
    });
  });

  it.each([
    ['no message yet', {}, ''],
    ['a preview', { lastMessageId: 'm1', lastMessagePreview: 'Hej med dig' }, 'Hej med dig'],
    ['a deleted message with a preview', { lastMessageId: 'm1', lastMessagePreview: 'Hej', lastMessageDeleted: true }, texts.chatMessageDeleted],
    ['a message whose preview could not be read', { lastMessageId: 'm1' }, texts.chatMessageUnavailable],
    ['an empty preview', { lastMessageId: 'm1', lastMessagePreview: '' }, ''],
  ])('displayPreview with %s', (_, fields, expected) => {
    expect(new ConversationModel({ conversationId: 'c1', ...fields }).displayPreview(texts)).toBe(expected);
  });
});
