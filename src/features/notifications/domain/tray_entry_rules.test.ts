import { describe, expect, it } from 'vitest';

import { deliveredChatFromRaw, refsForContext, refsWithTag } from '@/features/notifications/domain/tray_entry_rules';

const c = '0b5e8f0e-3c1d-4a7e-9f2b-6d8c1a2b3c4d';

describe('deliveredChatFromRaw', () => {
  it.each([
    [
      'a chat entry',
      { id: 7, tag: `chat:${c}`, whenMs: 1000, markedDeleted: true },
      { ref: { id: 7, tag: `chat:${c}` }, conversationId: c, whenMs: 1000, markedDeleted: true },
    ],
    [
      'a fractional time is truncated',
      { id: 7, tag: `chat:${c}`, whenMs: 1000.9 },
      { ref: { id: 7, tag: `chat:${c}` }, conversationId: c, whenMs: 1000, markedDeleted: false },
    ],
    [
      'a time of 0 is none',
      { id: 0, tag: `chat:${c}`, whenMs: 0 },
      { ref: { id: 0, tag: `chat:${c}` }, conversationId: c, whenMs: null, markedDeleted: false },
    ],
    [
      'a time as text is none, a truthy mark that is no bool is false',
      { id: 1, tag: `chat:${c}`, whenMs: '1000', markedDeleted: 'true' },
      { ref: { id: 1, tag: `chat:${c}` }, conversationId: c, whenMs: null, markedDeleted: false },
    ],
    ['an id sent as text is no delivered chat', { id: '7', tag: `chat:${c}` }, null],
    ['a fractional id is no delivered chat', { id: 7.5, tag: `chat:${c}` }, null],
    ['another tag is no delivered chat', { id: 7, tag: 'batch' }, null],
    ['a tag that is no text is no delivered chat', { id: 7, tag: 7 }, null],
  ])('%s', (_case, entry, expected) => {
    expect(deliveredChatFromRaw(entry)).toEqual(expected);
  });
});

describe('refsForContext', () => {
  const entries = [
    { id: 1, tag: `chat:${c}`, whenMs: 1500 },
    { id: 2, tag: `chat:${c}`, whenMs: 1000 },
    { id: 3, tag: `chat:${c}`, whenMs: 0 },
    { id: 4, tag: `chat:${c}` },
    { id: 5, tag: c, whenMs: 900 },
    { id: 6, tag: 'chat:other', whenMs: 10 },
    { id: '7', tag: `chat:${c}`, whenMs: 10 },
    { id: 8, tag: `xchat:${c}` },
  ];

  it.each([
    ['without a read time every entry of the context goes', undefined, [1, 2, 3, 4, 5]],
    ['a read time keeps the newer entries only', 1000, [2, 3, 4, 5]],
    ['a read time of 0 keeps every timed entry', 0, [3, 4]],
    ['a null read time counts as none', null, [1, 2, 3, 4, 5]],
  ])('%s', (_case, readUpToMs, ids) => {
    expect(refsForContext(entries, c, readUpToMs).map((ref) => ref.id)).toEqual(ids);
  });

  it('gives the id and tag of each entry, in tray order', () => {
    expect(refsForContext(entries, c, 1000)[0]).toEqual({ id: 2, tag: `chat:${c}` });
  });
});

describe('refsWithTag', () => {
  it('finds every entry of the tag whose id is an integer', () => {
    expect(
      refsWithTag(
        [
          { id: 1, tag: 'batch' },
          { id: '2', tag: 'batch' },
          { id: 3, tag: 'batchx' },
          { id: 4, tag: 'batch' },
        ],
        'batch',
      ),
    ).toEqual([
      { id: 1, tag: 'batch' },
      { id: 4, tag: 'batch' },
    ]);
  });
});
