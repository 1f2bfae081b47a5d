import { describe, expect, it } from 'vitest';

import { truncateSafely } from '@/core/utils/text/truncate_safely';

const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const accentedE = 'e\u0301';

describe('truncateSafely', () => {
  it.each([
    ['a six-letter word cut to 3', 'Kaffen', 3, 'Kaf\u2026'],
    ['the word at its length', 'Kaffen', 6, 'Kaffen'],
    ['the word under the maximum', 'Kaffen', 10, 'Kaffen'],
    ['a family emoji counts as one', `${family}${family}ab`, 1, `${family}\u2026`],
    ['a family emoji fits in its one character', `a${family}`, 2, `a${family}`],
    ['a combining accent stays with its letter', `${accentedE}${accentedE}${accentedE}`, 2, `${accentedE}${accentedE}\u2026`],
    ['a flag is not split', '\u{1F1E9}\u{1F1F0}\u{1F1F8}\u{1F1EA}', 1, '\u{1F1E9}\u{1F1F0}\u2026'],
    ['maximum 0', 'abc', 0, '\u2026'],
    ['empty text', '', 0, ''],
  ])('%s', (_, text, max, expected) => {
    expect(truncateSafely(text, max)).toBe(expected);
  });

  it('gives max + 1 characters after a cut', () => {
    const result = truncateSafely(`${family}x${accentedE}yz`, 3);
    expect(Array.from(new Intl.Segmenter().segment(result))).toHaveLength(4);
  });
});
