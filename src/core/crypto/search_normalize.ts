import { kDanishStopWords } from '@/core/crypto/danish_stop_words';
import { composeSearchPairs } from '@/core/crypto/search_compose';

const kSeparators = /[^\p{L}\p{N}]+/u;
const kMinTermLength = 2;

/** The distinct search terms of a text, in order of first appearance. */
export function normalizeSearchTerms(text: string): string[] {
  const pieces = composeSearchPairs(text).toLowerCase().split(kSeparators);
  const terms = new Set<string>();
  for (const piece of pieces) {
    if (piece.length >= kMinTermLength && !kDanishStopWords.has(piece)) terms.add(piece);
  }
  return [...terms];
}
