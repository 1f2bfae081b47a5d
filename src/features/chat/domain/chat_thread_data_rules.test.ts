import { describe, expect, it } from 'vitest';

import {
  HighlightStep,
  highlightStep,
  isNearBottom,
  jumpFraction,
  messageActionOffer,
  quickEmojiAfterReaction,
  readingFlags,
  wantsOlderPage,
} from '@/features/chat/domain/chat_thread_data_rules';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { defaultQuickReactions } from '@/features/chat/presentation/screens/chat_thread_logic';

describe('paging and the bottom of the list', () => {
  it.each([
    { offset: 599, maxExtent: 1000, wants: false },
    { offset: 600, maxExtent: 1000, wants: true },
    { offset: 0, maxExtent: 100, wants: true },
  ])('at $offset of $maxExtent an older page is wanted: $wants', ({ offset, maxExtent, wants }) => {
    expect(wantsOlderPage({ offset, maxExtent })).toBe(wants);
  });

  it.each([
    { position: null, near: true },
    { position: { offset: 199, maxExtent: 900 }, near: true },
    { position: { offset: 200, maxExtent: 900 }, near: false },
    { position: { offset: 300, maxExtent: 900 }, near: false },
  ])('a list at $position is near the bottom: $near', ({ position, near }) => {
    expect(isNearBottom(position)).toBe(near);
  });
});

describe('the jump to a message', () => {
  it.each([
    { index: 9, count: 10, fraction: 0 },
    { index: 0, count: 10, fraction: 1 },
    { index: 3, count: 5, fraction: 0.25 },
    { index: 0, count: 1, fraction: null },
    { index: -1, count: 10, fraction: null },
  ])('message $index of $count stands at $fraction', ({ index, count, fraction }) => {
    expect(jumpFraction(index, count)).toBe(fraction);
  });

  const search = { found: false, threadHasMore: true, hasMoreOlder: true, pagesTried: 0, loadingOlder: false };
  it.each([
    ['a loaded message', { ...search, found: true }, HighlightStep.jump],
    ['a message further back', search, HighlightStep.loadOlder],
    ['a message further back while a page loads', { ...search, loadingOlder: true }, HighlightStep.wait],
    ['a message not found after 10 pages', { ...search, pagesTried: 10 }, HighlightStep.jump],
    ['a thread without older messages', { ...search, threadHasMore: false }, HighlightStep.jump],
    ['an end of the older pages', { ...search, hasMoreOlder: false }, HighlightStep.jump],
  ])('for %s the search does %s', (_case, state, step) => {
    expect(highlightStep(state)).toBe(step);
  });
});

describe('quick reactions, reading and the actions offered', () => {
  it('puts a new reaction first and drops the twelfth, and keeps the list for a known one', () => {
    const after = quickEmojiAfterReaction(defaultQuickReactions, '🦄');
    expect(after).toHaveLength(12);
    expect([after[0], after.at(-1)]).toEqual(['🦄', '🤔']);
    expect(quickEmojiAfterReaction(defaultQuickReactions, '👍')).toBe(defaultQuickReactions);
  });

  it.each([
    { route: true, state: AppLifecycleState.resumed, lock: false, flags: { reading: true, visible: true } },
    { route: true, state: AppLifecycleState.resumed, lock: true, flags: { reading: false, visible: true } },
    { route: true, state: AppLifecycleState.inactive, lock: false, flags: { reading: false, visible: true } },
    { route: true, state: AppLifecycleState.paused, lock: false, flags: { reading: false, visible: false } },
    { route: false, state: AppLifecycleState.resumed, lock: false, flags: { reading: false, visible: false } },
  ])('route $route, app $state, lock $lock: $flags', ({ route, state, lock, flags }) => {
    expect(readingFlags(route, state, lock)).toEqual(flags);
  });

  const message = (fields: { readonly sender: string; readonly isDeleted?: boolean; readonly hasText?: boolean }) => ({
    isDeleted: fields.isDeleted ?? false,
    hasText: fields.hasText ?? true,
    isMine: (userId: string) => userId === fields.sender,
  });
  it.each([
    ['an own message', message({ sender: 'me' }), 'image' as const, { editAndDelete: true, report: false, copyText: true, copyMedia: 'image' }],
    ["someone else's message", message({ sender: 'bo' }), null, { editAndDelete: false, report: true, copyText: true, copyMedia: null }],
    [
      'a deleted message',
      message({ sender: 'bo', isDeleted: true, hasText: false }),
      'video' as const,
      { editAndDelete: false, report: false, copyText: false, copyMedia: null },
    ],
  ])('%s offers %j', (_case, shown, media, offer) => {
    expect(messageActionOffer(shown, 'me', media)).toEqual(offer);
  });
});
