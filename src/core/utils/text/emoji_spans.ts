import { isEmojiRunPart } from '@/core/utils/text/emoji_text';

export const kEmojiFontFamily = 'Apple Color Emoji';
export const kEmojiFontFamilyFallback: readonly string[] = ['Noto Color Emoji'];

/** The style of an emoji run: the given style drawn with the colour emoji font. */
export type EmojiStyle<S extends object> = S & {
  readonly fontFamily: string;
  readonly fontFamilyFallback: readonly string[];
};

/** One piece of displayed text: a stretch without a style of its own, or an emoji run with the emoji style. */
export type EmojiSpan<S extends object> =
  { readonly text: string; readonly isEmoji: false; readonly style: null } | { readonly text: string; readonly isEmoji: true; readonly style: EmojiStyle<S> };

/** Splits text into maximal emoji runs and the stretches between them. */
export function buildEmojiSpans<S extends object>(text: string, style: S): EmojiSpan<S>[] {
  const emojiStyle: EmojiStyle<S> = { ...style, fontFamily: kEmojiFontFamily, fontFamilyFallback: kEmojiFontFamilyFallback };
  const spans: EmojiSpan<S>[] = [];
  let current = '';
  let currentIsEmoji = false;
  const flush = (): void => {
    if (current === '') return;
    spans.push(currentIsEmoji ? { text: current, isEmoji: true, style: emojiStyle } : { text: current, isEmoji: false, style: null });
    current = '';
  };
  for (const char of text) {
    const isRunPart = isEmojiRunPart(char.codePointAt(0) ?? 0);
    if (isRunPart !== currentIsEmoji) {
      flush();
      currentIsEmoji = isRunPart;
    }
    current += char;
  }
  flush();
  return spans;
}
