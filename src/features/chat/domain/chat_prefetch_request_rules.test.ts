import { describe, expect, it } from 'vitest';

import { chatPrefetchOutcomeNamed, ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { hasUuidShape, parsePrefetchRequest } from '@/features/chat/domain/chat_prefetch_request_rules';

const kConversation = '3f2b8c1e-9a4d-4e7f-8b21-6c5d4e3f2a1b';

describe('parsePrefetchRequest', () => {
  it.each([
    ['a chat message with a lowercase id', { type: 'chat_message', conversation_id: kConversation }, kConversation],
    ['an uppercase id', { type: 'chat_message', conversation_id: kConversation.toUpperCase() }, kConversation.toUpperCase()],
    ['extra keys', { type: 'chat_message', conversation_id: kConversation, title: 'Ann' }, kConversation],
  ])('takes %s', (_, data, expected) => {
    expect(parsePrefetchRequest(data)).toEqual({ conversationId: expected });
  });

  it.each([
    ['another push type', { type: 'chat_state', conversation_id: kConversation }],
    ['no type', { conversation_id: kConversation }],
    ['no conversation id', { type: 'chat_message' }],
    ['an id that is not a UUID', { type: 'chat_message', conversation_id: 'general' }],
    ['an id with a trailing newline', { type: 'chat_message', conversation_id: `${kConversation}\n` }],
    ['an id with surrounding spaces', { type: 'chat_message', conversation_id: ` ${kConversation} ` }],
    ['an id without dashes', { type: 'chat_message', conversation_id: kConversation.replace(/-/g, '') }],
    ['an id that is a number', { type: 'chat_message', conversation_id: 42 }],
  ])('refuses %s', (_, data) => {
    expect(parsePrefetchRequest(data)).toBeNull();
  });
});

describe('hasUuidShape', () => {
  it.each([
    [kConversation, true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['3f2b8c1e-9a4d-4e7f-8b21-6c5d4e3f2a1', false],
    ['3f2b8c1e-9a4d-4e7f-8b21-6c5d4e3f2a1g', false],
    [null, false],
  ])('%s → %s', (value, expected) => {
    expect(hasUuidShape(value)).toBe(expected);
  });
});

describe('chatPrefetchOutcomeNamed', () => {
  it('knows every outcome by its name', () => {
    for (const outcome of Object.values(ChatPrefetchOutcome)) expect(chatPrefetchOutcomeNamed(outcome)).toBe(outcome);
  });

  it.each(['Written', 'synced', '', 'toString', 'constructor'])('knows no outcome named %j', (name) => {
    expect(chatPrefetchOutcomeNamed(name)).toBeNull();
  });
});
