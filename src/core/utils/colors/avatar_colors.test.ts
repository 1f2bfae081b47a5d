import { describe, expect, it } from 'vitest';

import { avatarColor, kAvatarPalette, kPlaceholderPalette, placeholderColor } from '@/core/utils/colors/avatar_colors';
import { djb2 } from '@/core/utils/colors/djb2_hash';

describe('djb2', () => {
  it.each([
    ['', 5381],
    ['a', 177670],
    ['abc', 193485963],
    // Long enough to wrap past 31 bits: every step keeps only the low 31 bits.
    ['the quick brown fox', 856737048],
    // A character outside the BMP is one code point, not two halves.
    ['\u{1F600}', (5381 * 33 + 0x1f600) & 0x7fffffff],
  ])('%j → %d', (text, hash) => {
    expect(djb2(text)).toBe(hash);
  });
});

describe('avatarColor and placeholderColor', () => {
  it("give the palettes' first colours for an empty id", () => {
    expect(avatarColor('')).toBe(0xffe8520a);
    expect(placeholderColor('')).toBe(0xff5d7e6e);
  });

  it.each([
    ['a', 177670 % 20, 177670 % 6],
    ['abc', 193485963 % 20, 193485963 % 6],
    ['the quick brown fox', 856737048 % 20, 856737048 % 6],
  ])('pick by the hash of %j', (id, avatarIndex, placeholderIndex) => {
    expect(avatarColor(id)).toBe(kAvatarPalette[avatarIndex]);
    expect(placeholderColor(id)).toBe(kPlaceholderPalette[placeholderIndex]);
  });

  it('give a user id the same colour on every run', () => {
    expect(avatarColor('7d3f1c52-8a0e-4b8b-9a51-0f6c1d2e3a4b')).toBe(0xff006064);
    expect(placeholderColor('7d3f1c52-8a0e-4b8b-9a51-0f6c1d2e3a4b')).toBe(0xffa17c36);
  });
});
