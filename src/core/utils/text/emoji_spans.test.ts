import { describe, expect, it } from 'vitest';

import { buildEmojiSpans } from '@/core/utils/text/emoji_spans';

const style = { fontSize: 16, color: '#222' };
const emojiStyle = { ...style, fontFamily: 'Apple Color Emoji', fontFamilyFallback: ['Noto Color Emoji'] };

describe('buildEmojiSpans', () => {
  it('splits text into stretches and maximal emoji runs', () => {
    expect(buildEmojiSpans('Hi \u{1F44D}\u{1F3FD}\u2764\uFE0F there \u{1F600}', style)).toEqual([
      { text: 'Hi ', isEmoji: false, style: null },
      { text: '\u{1F44D}\u{1F3FD}\u2764\uFE0F', isEmoji: true, style: emojiStyle },
      { text: ' there ', isEmoji: false, style: null },
      { text: '\u{1F600}', isEmoji: true, style: emojiStyle },
    ]);
  });

  it('keeps a joined sequence in one run', () => {
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    expect(buildEmojiSpans(family, style)).toEqual([{ text: family, isEmoji: true, style: emojiStyle }]);
  });

  it('gives plain text as one span and empty text as none', () => {
    expect(buildEmojiSpans('plain', style)).toEqual([{ text: 'plain', isEmoji: false, style: null }]);
    expect(buildEmojiSpans('', style)).toEqual([]);
  });

  it('leaves the given style unchanged', () => {
    buildEmojiSpans('\u{1F600}', style);
    expect(style).toEqual({ fontSize: 16, color: '#222' });
  });
});
