import { describe, expect, it } from 'vitest';

import { emojiOnlyFontSize, ensureColorEmoji, isEmojiOnly } from '@/core/utils/text/emoji_text';

const thumbsUp = '\u{1F44D}';
const heart = '\u2764';
const flagDk = '\u{1F1E9}\u{1F1F0}';

describe('isEmojiOnly', () => {
  it.each([
    ['two thumbs up', thumbsUp + thumbsUp, true],
    ['emoji with blanks around', `  ${thumbsUp} ${heart}\uFE0F \n`, true],
    ['a family joined by ZWJ', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', true],
    ['a flag', flagDk, true],
    ['an arrow of the text-default set', '\u2192', true],
    ['a skin-tone thumb', '\u{1F44D}\u{1F3FD}', true],
    ['emoji then a word', `${thumbsUp}${thumbsUp} nice`, false],
    ['blanks only', '   ', false],
    ['empty', '', false],
    ['a keycap sequence', '1\uFE0F\u20E3', false],
    ['joiners and selectors only', '\u200D\uFE0F', false],
    ['a letter', 'a', false],
  ])('%s: %s', (_, text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
  });
});

describe('emojiOnlyFontSize', () => {
  it.each([
    ['one', thumbsUp, 40],
    ['four', thumbsUp.repeat(4), 40],
    ['five', thumbsUp.repeat(5), 30],
    ['eight', thumbsUp.repeat(8), 30],
    ['nine', thumbsUp.repeat(9), 24],
    ['a flag and two thumbs (a flag counts as two)', flagDk + thumbsUp.repeat(2), 40],
    ['two flags and a thumb', flagDk + flagDk + thumbsUp, 30],
    ['untrimmed blanks count', `  ${thumbsUp.repeat(3)}`, 30],
  ])('%s → %d', (_, text, size) => {
    expect(emojiOnlyFontSize(text)).toBe(size);
  });
});

describe('ensureColorEmoji', () => {
  it.each([
    ['adds U+FE0F after a text-default heart', `I ${heart} you`, `I ${heart}\uFE0F you`],
    ['adds it at the very end', heart, `${heart}\uFE0F`],
    ['keeps a heart already followed by U+FE0F', `${heart}\uFE0F`, `${heart}\uFE0F`],
    ['keeps a heart already followed by U+FE0E', `${heart}\uFE0E`, `${heart}\uFE0E`],
    ['adds one after each of several', '\u2600\u2601', '\u2600\uFE0F\u2601\uFE0F'],
    ['leaves other emoji and text alone', `${thumbsUp} ok`, `${thumbsUp} ok`],
    ['keeps astral characters whole', `\u{1F600}${heart}`, `\u{1F600}${heart}\uFE0F`],
  ])('%s', (_, text, expected) => {
    expect(ensureColorEmoji(text)).toBe(expected);
  });
});
