import { describe, expect, it } from 'vitest';

import { readTypingBroadcast, typingDotOpacity, typingLine, zoomPercent } from './chat_typing_rules';

const names: Record<string, string> = { a: 'Ann', b: 'Bo', c: 'Cai', d: 'Dan', x: '' };
const nameOf = (id: string): string => names[id] ?? '';

describe('typingLine', () => {
  it.each([
    [['a'], { kind: 'one', name: 'Ann' }],
    [['b', 'a'], { kind: 'two', first: 'Bo', second: 'Ann' }],
    [['a', 'b', 'c', 'd'], { kind: 'many', first: 'Ann', second: 'Bo', more: 2 }],
    [['x', 'a'], { kind: 'one', name: 'Ann' }],
    [['x', 'unknown'], { kind: 'none' }],
    [[], { kind: 'none' }],
  ])('%j', (ids, line) => {
    expect(typingLine(ids, nameOf)).toEqual(line);
  });

  it('shows nobody without thread data', () => {
    expect(typingLine(['a'], null)).toEqual({ kind: 'none' });
  });
});

describe('readTypingBroadcast', () => {
  it.each([
    [
      { userId: 'a', isTyping: true },
      { userId: 'a', isTyping: true },
    ],
    [
      { userId: 'a', isTyping: false },
      { userId: 'a', isTyping: false },
    ],
    [
      { userId: 'a', isTyping: 'yes' },
      { userId: 'a', isTyping: false },
    ],
    [{ userId: 'me', isTyping: true }, null],
    [{ userId: 7, isTyping: true }, null],
    [{ isTyping: true }, null],
    [null, null],
    ['typing', null],
  ])('%j', (payload, read) => {
    expect(readTypingBroadcast(payload, 'me')).toEqual(read);
  });
});

describe('the small views', () => {
  it('brightens dot i when t reaches 0.5 + 0.2 i, and keeps every dot at least 0.3', () => {
    expect(typingDotOpacity(0.5, 0)).toBeCloseTo(1);
    expect(typingDotOpacity(0.7, 1)).toBeCloseTo(1);
    expect(typingDotOpacity(0.9, 2)).toBeCloseTo(1);
    expect(typingDotOpacity(0, 0)).toBeCloseTo(0.3);
    expect(typingDotOpacity(0.1, 2)).toBeCloseTo(0.3 + 0.7 * 0.6);
  });

  it('rounds the zoom to a percent', () => {
    expect([zoomPercent(1), zoomPercent(1.504), zoomPercent(2.2)]).toEqual([100, 150, 220]);
  });
});
