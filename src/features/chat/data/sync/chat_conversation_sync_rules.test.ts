/*
 * Pins the pure timing rules and the reason sets that decide when a conversation's next round may
 * start.
 */
import { describe, expect, it } from 'vitest';

import { chatSyncBackoff, ChatSyncReason, reasonClearsThrottle, reasonUnparks, waitBeforeStart } from '@/features/chat/data/sync/chat_conversation_sync_rules';

describe('conversation sync rules', () => {
  it('backs off 1, 2, 4, 8, 16 s and then 30 s, never 32', () => {
    // The exponent stops at 5, so the sixth failure gives 32, cut to 30, and the fortieth gives
    // the same.
    expect([1, 2, 3, 4, 5, 6, 7, 40].map(chatSyncBackoff)).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);
  });

  it.each([
    [false, 1_000, 1_100, 0],
    [true, null, 1_100, 0],
    [true, 1_000, 1_100, 900],
    [true, 1_000, 2_000, 0],
    [true, 1_000, 9_000, 0],
  ])('waits before a start (throttled %s, last start %s, now %s): %i ms', (throttled, last, now, wait) => {
    // The third case gives 1000 - (1100 - 1000) = 900.
    expect(waitBeforeStart(throttled, last, now)).toBe(wait);
  });

  it('lets only realtime requests keep the gap, and only periodic, open and resume unpark', () => {
    const all = Object.values(ChatSyncReason);
    // Object.values follows the enum's declaration order, so the expected lists must too.
    expect(all.filter((reason) => !reasonClearsThrottle(reason))).toEqual([ChatSyncReason.realtimeEvent, ChatSyncReason.realtimeReady]);
    expect(all.filter(reasonUnparks)).toEqual([ChatSyncReason.periodic, ChatSyncReason.open, ChatSyncReason.resume]);
  });
});
