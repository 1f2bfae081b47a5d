import { describe, expect, it } from 'vitest';

import { kDanishStopWords } from '@/core/crypto/danish_stop_words';
import { composeSearchPairs, kComposePairs } from '@/core/crypto/search_compose';
import { normalizeSearchTerms } from '@/core/crypto/search_normalize';

describe('normalizeSearchTerms', () => {
  it.each([
    ['Hej, vi ses i morgen!', ['hej', 'ses', 'morgen']],
    ['Hej HEJ hej', ['hej']],
    ['🎉🎉 !!! ... 😀', []],
    ['', []],
    ['Ærø2024', ['ærø2024']],
    ['Cafe\u0301', ['café']],
    ['café', ['café']],
    ['Mormor kommer kl. 14:30 på lørdag', ['mormor', 'kommer', 'kl', '14', '30', 'lørdag']],
    ['Anne-Sofie og Søren', ['anne', 'sofie', 'søren']],
    ['ÅSE! åse? Åse.', ['åse']],
    ['x y z 7 8', []],
    ['Y\u0301lva', ['lva']],
    ['A\u0301\u0301sa', ['sa']],
    ['Ma\u0301l na\u0301r', ['mál', 'nár']],
    ['naïve ＡＢ', ['naïve', 'ａｂ']],
    ['𝒳𝒴 ok', ['𝒳𝒴', 'ok']],
  ])('%j gives %j', (text, terms) => {
    expect(normalizeSearchTerms(text)).toEqual(terms);
  });

  it('drops every stop word after lower-casing', () => {
    expect(normalizeSearchTerms('OG Jeg DET også VÆRE sådan ferie')).toEqual(['ferie']);
  });
});

describe('the Danish stop words', () => {
  it('are the 94 words of the Snowball list', () => {
    expect(kDanishStopWords.size).toBe(94);
    for (const word of ['og', 'i', 'jeg', 'på', 'når', 'være', 'også', 'været', 'thi', 'jer', 'sådan', 'vi']) {
      expect(kDanishStopWords.has(word)).toBe(true);
    }
    for (const word of ['hej', 'ses', 'morgen', 'aldrig', 'okay', 'ja', 'nej']) {
      expect(kDanishStopWords.has(word)).toBe(false);
    }
  });
});

describe('composeSearchPairs', () => {
  it('holds exactly 55 pairs, each the canonical composition of its base and mark', () => {
    expect(kComposePairs.size).toBe(55);
    for (const [pair, composed] of kComposePairs) {
      expect(composed).toBe(pair.normalize('NFC'));
      expect(composed).toHaveLength(1);
    }
  });

  it.each([
    ['Y\u0301', 'Y\u0301'],
    ['S\u030c Z\u030c C\u030c', 'S\u030c Z\u030c C\u030c'],
    ['s\u030c z\u030c c\u030c C\u0327', 'š ž č Ç'],
    ['o\u030a', 'o\u030a'],
    ['n\u0301', 'n\u0301'],
    ['a\u0301\u0300', 'á\u0300'],
    ['\u0301a', '\u0301a'],
    ['plain', 'plain'],
  ])('%j composes to %j', (text, expected) => {
    expect(composeSearchPairs(text)).toBe(expected);
  });
});
