import { describe, expect, it } from 'vitest';

import { addChatPrefetchOutcomes, parseChatPrefetchCounts } from '@/features/notifications/domain/chat_prefetch_count_rules';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';

describe('parseChatPrefetchCounts', () => {
  it.each([
    ['no marker', null, {}],
    ['a map of counts', '{"written":3,"uiTimedOut":1}', { written: 3, uiTimedOut: 1 }],
    ['malformed JSON', '{"written":', {}],
    ['an empty marker', '', {}],
    ['a list', '[1,2]', {}],
    ['entries that are not positive whole numbers', '{"written":2,"failed":0,"offline":"3","expired":1.5,"cancelled":null}', { written: 2 }],
    ['names that are no outcome', '{"written":2,"gone":5,"__proto__":4,"toString":1}', { written: 2 }],
  ])('%s', (_, text, expected) => {
    expect(parseChatPrefetchCounts(text)).toEqual(expected);
  });

  it("keeps the outcomes' order, whatever order the marker holds them in", () => {
    expect(Object.keys(parseChatPrefetchCounts('{"refreshSkippedForBudget":1,"failed":1,"offline":2,"written":3,"uiTimedOut":1}'))).toEqual([
      'written',
      'uiTimedOut',
      'offline',
      'failed',
      'refreshSkippedForBudget',
    ]);
  });
});

describe('addChatPrefetchOutcomes', () => {
  it('adds one per outcome, also for repeated ones, and keeps the counts given', () => {
    const counts = { written: 2 };
    expect(addChatPrefetchOutcomes(counts, [ChatPrefetchOutcome.written, ChatPrefetchOutcome.tokenRefreshed, ChatPrefetchOutcome.written])).toEqual({
      written: 4,
      tokenRefreshed: 1,
    });
    expect(counts).toEqual({ written: 2 });
  });
});
