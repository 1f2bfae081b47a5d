import { describe, expect, it } from 'vitest';

import {
  addChatPrefetchOutcomes,
  parseChatPrefetchCounts,
} from '@/features/notifications/domain/chat_prefetch_count_rules';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';

describe('parseChatPrefetchCounts', () => {
  it.each([
    ['no marker', null, {}],
    ['a map of counts', '{"written":3,"uiTimedOut":1}', { written: 3, uiTimedOut: 1 }],
    ['malformed JSON', '{"written":', {}],
    ['an empty marker', '', {}],
    ['a list', '[1,2]', {}],
    ['entries that are not positive whole numbers', '{"written":2,"a":-1,"b":1.5,"c":"4","d":0,"e":null}', { written: 2 }],
  ])('%s', (_, text, expected) => {
    expect(parseChatPrefetchCounts(text)).toEqual(expected);
  });
});

describe('addChatPrefetchOutcomes', () => {
  it('adds one per outcome, also for repeated ones, and keeps the counts given', () => {
    const counts = { written: 2 };
    expect(
      addChatPrefetchOutcomes(counts, [ChatPrefetchOutcome.written, ChatPrefetchOutcome.tokenRefreshed, ChatPrefetchOutcome.written]),
    ).toEqual({ written: 4, tokenRefreshed: 1 });
    expect(counts).toEqual({ written: 2 });
  });
});
