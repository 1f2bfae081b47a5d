import { describe, expect, it } from 'vitest';

import { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';

const now = new Date(Date.UTC(2025, 5, 10, 12));
const day = 86_400_000;

function state(fields: Partial<ConstructorParameters<typeof ChatConversationState>[0]> = {}): ChatConversationState {
  return new ChatConversationState({ conversationId: 'c', cursor: 4, ...fields });
}

describe('ChatConversationState', () => {
  it('keeps a value left out or given as null, and clears the lower bound only on request', () => {
    const bound = new ChatWindowPosition(1, 'a');
    const original = state({ lowerBound: bound, head: { a: 1 }, epoch: 'e1', touchedRevision: 3 });
    const kept = original.copyWith({ cursor: null, head: null, lowerBound: null });
    expect([kept.cursor, kept.head, kept.lowerBound]).toEqual([4, { a: 1 }, bound]);
    expect(original.copyWith({ lowerBound: new ChatWindowPosition(2, 'b'), clearLowerBound: true }).lowerBound).toBeNull();
    const changed = original.copyWith({ cursor: 9, windowGeneration: 2 });
    expect([changed.cursor, changed.windowGeneration, changed.epoch, changed.touchedRevision]).toEqual([9, 2, 'e1', 3]);
  });

  it.each([
    ['whole history', { wholeHistory: true }, true],
    ['no lower bound', {}, false],
    ['a bound below', { lowerBound: new ChatWindowPosition(5, 'a') }, true],
    ['a bound at the same time and id', { lowerBound: new ChatWindowPosition(5, 'm') }, true],
    ['a bound above', { lowerBound: new ChatWindowPosition(5, 'z') }, false],
  ])('holdsInWindow with %s', (_case, fields, held) => {
    expect(state(fields).holdsInWindow(new ChatWindowPosition(5, 'm'))).toBe(held);
  });

  it.each([
    ['created six days ago, never synced', { createdLocalTime: new Date(now.getTime() - 6 * day) }, false],
    ['without reference time', {}, true],
    ['synced one second in the future', { lastSyncLocalTime: new Date(now.getTime() + 1000) }, true],
    ['synced just under 7 days ago', { lastSyncLocalTime: new Date(now.getTime() - 7 * day + 1) }, false],
    ['synced exactly 7 days ago', { lastSyncLocalTime: new Date(now.getTime() - 7 * day) }, true],
    ['synced in the background only', { createdLocalTime: new Date(now.getTime() - 8 * day), lastPushSyncLocalTime: now }, true],
  ])('isStaleAt when %s', (_case, fields, stale) => {
    expect(state(fields).isStaleAt(now)).toBe(stale);
  });
});
