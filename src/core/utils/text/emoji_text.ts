const kVariationSelectorText = 0xfe0e;
const kVariationSelectorEmoji = 0xfe0f;

/** Symbols that a font may draw as plain text unless asked for colour. */
export function isTextDefaultEmoji(codePoint: number): boolean {
  return (codePoint >= 0x2190 && codePoint <= 0x21ff) || (codePoint >= 0x2300 && codePoint <= 0x27bf) || (codePoint >= 0x2b00 && codePoint <= 0x2bff);
}

/** A code point that is an emoji by itself. */
export function isEmoji(codePoint: number): boolean {
  return isTextDefaultEmoji(codePoint) || (codePoint >= 0x1f000 && codePoint <= 0x1faff);
}

/** A code point that belongs in a run of emoji: emoji, variation selectors, the joiner and the keycap. */
export function isEmojiRunPart(codePoint: number): boolean {
  return isEmoji(codePoint) || (codePoint >= 0xfe00 && codePoint <= kVariationSelectorEmoji) || codePoint === 0x200d || codePoint === 0x20e3;
}

function codePoints(text: string): number[] {
  return Array.from(text, (char) => char.codePointAt(0) ?? 0);
}

/** Whether the text, trimmed, is made only of emoji and white space, with at least one emoji. */
export function isEmojiOnly(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  let sawEmoji = false;
  for (const char of trimmed) {
    const codePoint = char.codePointAt(0) ?? 0;
    if (isEmoji(codePoint)) sawEmoji = true;
    else if (!isEmojiRunPart(codePoint) && !/\s/.test(char)) return false;
  }
  return sawEmoji;
}

/** Font size for an emoji-only text: larger the fewer code points it has. */
export function emojiOnlyFontSize(text: string): number {
  const count = codePoints(text).length;
  if (count <= 4) return 40;
  if (count <= 8) return 30;
  return 24;
}

/** Forces colour presentation on text-default symbols that carry no presentation selector. */
export function ensureColorEmoji(text: string): string {
  const points = codePoints(text);
  let result = '';
  points.forEach((codePoint, index) => {
    result += String.fromCodePoint(codePoint);
    const next = points[index + 1];
    if (isTextDefaultEmoji(codePoint) && next !== kVariationSelectorEmoji && next !== kVariationSelectorText) {
      result += String.fromCodePoint(kVariationSelectorEmoji);
    }
  });
  return result;
}
