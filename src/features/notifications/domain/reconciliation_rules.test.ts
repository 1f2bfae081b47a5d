import { describe, expect, it } from 'vitest';

import {
  answeredUserOf,
  chunked,
  parseStaleAnswer,
  reconciliationQuery,
  removableByAnswer,
  StaleWhy,
} from '@/features/notifications/domain/reconciliation_rules';
import { deliveredChat, kConversationX, kConversationY } from '@/features/notifications/domain/testing/delivered_chat_fixtures';

const X = kConversationX;
const Y = kConversationY;
const entry = deliveredChat;

describe('reconciliationQuery', () => {
  it('asks about each conversation and time once, skipping entries without a time or a UUID', () => {
    const tray = [entry(X, 1000, 1), entry(X, 1000, 2), entry(X, null, 3), entry('not-a-uuid', 5, 4), entry(Y, 1000, 5), entry(X, 2000, 6)];
    expect(reconciliationQuery(tray)).toEqual([
      { c: X, at: 1000 },
      { c: Y, at: 1000 },
      { c: X, at: 2000 },
    ]);
  });
});

describe('chunked', () => {
  it.each([
    [130, 64, [64, 64, 2]],
    [128, 64, [64, 64]],
    [1, 64, [1]],
    [0, 64, []],
  ])('%d items in chunks of %d', (count, size, sizes) => {
    const list = Array.from({ length: count }, (_, index) => index);
    const chunks = chunked(list, size);
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(list);
  });
});

describe('parseStaleAnswer', () => {
  it.each([
    [
      'valid items, a fractional time truncated',
      {
        stale: [
          { c: X, at: 1000, why: 'read' },
          { c: Y, at: 5.9, why: 'left' },
        ],
      },
      [
        { conversationId: X, at: 1000, why: StaleWhy.read },
        { conversationId: Y, at: 5, why: StaleWhy.left },
      ],
    ],
    [
      'unknown whys and malformed items are skipped',
      { stale: [{ c: X, at: 1, why: 'archived' }, { c: 1, at: 1, why: 'read' }, { c: X, at: '1', why: 'read' }, 'x', { c: X, at: 2, why: 'deleted' }] },
      [{ conversationId: X, at: 2, why: StaleWhy.deleted }],
    ],
    ['"stale" that is no list', { stale: {} }, []],
    ['an answer that is no object', [{ c: X, at: 1, why: 'read' }], []],
    ['no answer', null, []],
  ])('%s', (_case, answer, parsed) => {
    expect(parseStaleAnswer(answer)).toEqual(parsed);
  });

  it.each([
    [{ user_id: 'u1', stale: [] }, 'u1'],
    [{ user_id: 7 }, null],
    [{}, null],
    ['u1', null],
  ])('the answered user of %j is %j', (answer, user) => {
    expect(answeredUserOf(answer)).toBe(user);
  });
});

describe('removableByAnswer', () => {
  const tray = [entry(X, 1000, 1), entry(X, 2000, 2, true), entry(X, null, 3), entry(Y, 1000, 4)];
  const answers = [
    { conversationId: X, at: 1000, why: StaleWhy.read },
    { conversationId: X, at: 2000, why: StaleWhy.deleted },
    { conversationId: Y, at: 999, why: StaleWhy.read },
  ];

  it.each([
    ['a full reconcile removes the entry marked deleted too', false, [1, 2]],
    ['after a chat_state push the entry marked deleted stays', true, [1]],
  ])('%s', (_case, keepMarkedDeleted, ids) => {
    expect(removableByAnswer(tray, answers, keepMarkedDeleted).map((each) => each.ref.id)).toEqual(ids);
  });

  it('keeps an entry marked deleted that the server calls read', () => {
    expect(removableByAnswer([entry(X, 5, 9, true)], [{ conversationId: X, at: 5, why: StaleWhy.read }], true)).toHaveLength(1);
  });
});
