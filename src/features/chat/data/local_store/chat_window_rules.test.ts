import { describe, expect, it } from 'vitest';

import { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import { kChatStoreSizeCap, sizeCapRemovals, splitAtWindow, trimmedLowerBound } from '@/features/chat/data/local_store/chat_window_rules';
import { conversationState, storedRow } from '@/features/chat/data/testing/chat_store_fixtures';

describe('sizeCapRemovals', () => {
  const states = [
    conversationState({ conversationId: 'synced', lastSyncLocalTime: new Date(5000) }),
    conversationState({ conversationId: 'created', createdLocalTime: new Date(3000) }),
    conversationState({ conversationId: 'never-b' }),
    conversationState({ conversationId: 'never-a' }),
  ];
  const sizesOf = (total: number) =>
    new Map([
      ['synced', total - 30],
      ['created', 10],
      ['never-b', 10],
      ['never-a', 10],
    ]);

  it.each([
    ['exactly at the cap', kChatStoreSizeCap, []],
    ['one byte above it', kChatStoreSizeCap + 1, ['never-a']],
    ['far above it', kChatStoreSizeCap + 25, ['never-a', 'never-b', 'created']],
  ])('%s removes %j', (_case, total, removed) => {
    expect(sizeCapRemovals(states, sizesOf(total), kChatStoreSizeCap)).toEqual(removed);
  });

  it('counts a conversation the sizes do not list as 0 bytes', () => {
    expect(sizeCapRemovals(states, new Map([['synced', kChatStoreSizeCap + 1]]), kChatStoreSizeCap)).toEqual(['never-a', 'never-b', 'created', 'synced']);
  });
});

describe('window split and trim bound', () => {
  const rows = Array.from({ length: 4 }, () => storedRow());

  it.each([
    ['a whole history', { wholeHistory: true }, 4],
    ['a lower bound at the third row', { wholeHistory: false, lowerBound: rows[2]!.position }, 2],
    ['neither', { wholeHistory: false }, 0],
  ])('splits %s', (_case, fields, inside) => {
    const split = splitAtWindow(conversationState(fields), rows);
    expect(split.window).toEqual(rows.slice(4 - inside));
    expect(split.outside).toEqual(rows.slice(0, 4 - inside));
  });

  it('moves the bound to the 200th row from the newest only beyond 200 rows', () => {
    const many = Array.from({ length: 201 }, (_, index) => storedRow({ id: `m-${String(index).padStart(3, '0')}` }));
    expect(trimmedLowerBound(many.slice(1))).toBeNull();
    expect(trimmedLowerBound(many)).toEqual(new ChatWindowPosition(many[1]!.position.createdUs, 'm-001'));
  });
});
