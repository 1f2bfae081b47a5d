import { describe, expect, it } from 'vitest';

import { sanitizeUtf16, sanitizeUtf16Map, sanitizeUtf16OrNull } from '@/core/crypto/utf16_sanitize';

const kHigh = '\ud83d';
const kLow = '\ude00';
const kPair = kHigh + kLow;

describe('sanitizeUtf16', () => {
  it.each([
    ['', ''],
    ['plain æøå', 'plain æøå'],
    [`a${kPair}b`, `a${kPair}b`],
    [`a${kHigh}b`, 'ab'],
    [`a${kLow}b`, 'ab'],
    [`${kHigh}`, ''],
    [`x${kHigh}`, 'x'],
    [`${kLow}${kHigh}`, ''],
    [`${kHigh}${kPair}`, kPair],
    [`${kPair}${kLow}`, kPair],
    [`${kHigh}${kHigh}${kLow}${kLow}`, kPair],
  ])('cleans %j', (text, expected) => {
    expect(sanitizeUtf16(text)).toBe(expected);
  });

  it('maps null to null', () => {
    expect(sanitizeUtf16OrNull(null)).toBeNull();
    expect(sanitizeUtf16OrNull(`a${kLow}`)).toBe('a');
  });
});

describe('sanitizeUtf16Map', () => {
  it('returns the very same map when no text is broken', () => {
    const map = { title: `ok ${kPair}`, nested: { list: ['a', 1, null, { deep: 'b' }] }, count: 3 };
    expect(sanitizeUtf16Map(map)).toBe(map);
  });

  it('returns a new map without the lone surrogate deep in a nested list', () => {
    const map = { title: 'ok', nested: { list: ['a', { deep: `b${kHigh}c` }, 2] }, flag: true };
    const cleaned = sanitizeUtf16Map(map);
    expect(cleaned).not.toBe(map);
    expect(cleaned).toEqual({ title: 'ok', nested: { list: ['a', { deep: 'bc' }, 2] }, flag: true });
    expect(map.nested.list[1]).toEqual({ deep: `b${kHigh}c` });
  });

  it('never touches keys, and leaves values that are not texts, lists or plain maps as they are', () => {
    const bytes = Uint8Array.from([1, 2]);
    const when = new Date(0);
    const map = { [`k${kLow}`]: `v${kLow}`, bytes, when };
    const cleaned = sanitizeUtf16Map(map);
    expect(cleaned).toEqual({ [`k${kLow}`]: 'v', bytes, when });
    expect(cleaned?.bytes).toBe(bytes);
    expect(cleaned?.when).toBe(when);
  });

  it('keeps a "__proto__" key as a plain key', () => {
    const map: Record<string, unknown> = JSON.parse(`{"__proto__": {"x": "y"}, "t": "a\\udc00"}`) as Record<string, unknown>;
    const cleaned = sanitizeUtf16Map(map);
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
    expect(Object.keys(cleaned ?? {})).toEqual(['__proto__', 't']);
    expect(cleaned?.t).toBe('a');
  });

  it('maps null to null', () => {
    expect(sanitizeUtf16Map(null)).toBeNull();
  });
});
