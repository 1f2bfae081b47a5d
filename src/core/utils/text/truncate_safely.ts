import { collectGraphemes } from 'unicode-segmenter/grapheme';

const kEllipsis = '\u2026';

/**
 * The text cut to at most `max` user-perceived characters, with "…" after a cut; emoji sequences and
 * accented letters are never split. Segments the same way on every engine (Hermes has no Intl.Segmenter).
 */
export function truncateSafely(text: string, max: number): string {
  const characters = collectGraphemes(text);
  if (max >= characters.length) return text;
  return characters.slice(0, Math.max(0, max)).join('') + kEllipsis;
}
