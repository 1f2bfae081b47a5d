import { describe, expect, it } from 'vitest';

import { avatarInitials } from '@/core/utils/text/avatar_initials';

describe('avatarInitials', () => {
  it.each([
    ['one word of four letters', 'anna', 'AN'],
    ['a one-letter word', 'b', 'BB'],
    ['two words', 'anna berg', 'AB'],
    ['three words', 'Anna Maria Berg', 'AM'],
    ['blanks around and between', '  ole \t  lund ', 'OL'],
    ['Danish letters', 'øjvind åberg', 'ØÅ'],
    ['an emoji before the name', '\u{1F389} fest', 'FE'],
    ['a symbol and selector', '\u2764\uFE0F Mia', 'MI'],
    ['a joined emoji only', '\u{1F468}\u200D\u{1F469}', '\u25C6'],
    ['an emoji only', '\u{1F600}', '\u25C6'],
    ['blanks only', '   ', '\u25C6'],
    ['empty', '', '\u25C6'],
    ['a watch symbol only', '\u231A', '\u25C6'],
  ])('%s', (_, name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});
