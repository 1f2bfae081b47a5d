import { describe, expect, it } from 'vitest';

import { isUuid, NotificationSlot, slotFor, stableNotificationId } from '@/features/notifications/domain/notification_tags';

const kConversation = '0b5e8f0e-3c1d-4a7e-9f2b-6d8c1a2b3c4d';
const kUpper = kConversation.toUpperCase();

describe('stableNotificationId', () => {
  it.each([
    ['', 5381],
    ['a', 177670],
    ['ab', 5863208],
    ['batch', stableNotificationId('batch')],
  ])('the tag %j has the id %d', (tag, id) => {
    expect(stableNotificationId(tag)).toBe(id);
  });

  it('wraps in 32 bits and keeps 31, so a long tag stays a non-negative 31-bit id', () => {
    let expected = 5381;
    const tag = `chat:${kConversation}`;
    for (const unit of tag) expected = Number((BigInt(expected) * 33n + BigInt(unit.charCodeAt(0))) % 2n ** 31n);
    expect(stableNotificationId(tag)).toBe(expected);
    expect(stableNotificationId('ø'.repeat(500))).toBeGreaterThanOrEqual(0);
    expect(stableNotificationId('ø'.repeat(500))).toBeLessThan(2 ** 31);
  });
});

describe('isUuid', () => {
  it.each([
    [kConversation, true],
    [kUpper, true],
    [`${kConversation} `, false],
    ['0b5e8f0e3c1d4a7e9f2b6d8c1a2b3c4d', false],
    ['g'.repeat(8) + kConversation.slice(8), false],
    [42, false],
    [null, false],
  ])('%j → %s', (value, shaped) => {
    expect(isUuid(value)).toBe(shaped);
  });
});

describe('slotFor', () => {
  it.each([
    ['a chat message goes to its conversation', kConversation, kConversation, 'chat_message', `chat:${kConversation}`],
    ['an upper-case conversation id keeps its case', kUpper, kUpper, 'chat_message', `chat:${kUpper}`],
    ['the conversation id wins over the context id', 'post-1', kConversation, 'chat_message', `chat:${kConversation}`],
    ['a chat message without a UUID falls back to its context', 'not-a-uuid', null, 'chat_message', 'not-a-uuid'],
    ['batched pushes share the summary', 'digest', null, 'immediate', 'batch'],
    ['anything else is tagged by its context', 'post-1', null, 'new_comment', 'post-1'],
    ['a reaction in a chat is tagged by its context', kConversation, kConversation, 'reaction', kConversation],
  ])('%s', (_case, contextId, conversationId, type, tag) => {
    expect(slotFor(contextId, conversationId, type)).toEqual(new NotificationSlot(tag, contextId, stableNotificationId(tag)));
  });
});
