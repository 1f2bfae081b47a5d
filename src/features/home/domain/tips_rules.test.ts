/*
 * Checks the tips' catalogue order, their shuffling, and the arithmetic that links scroll offset,
 * page and progress. Random sources are passed in as plain functions, which makes the shuffles
 * repeatable.
 */
import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { tipPageAt, tipPageOrder, tipsFor, tipsProgress } from './tips_rules';

describe('tipsFor', () => {
  it('gives all twenty tips in catalogue order, the web tip with the origin', () => {
    const texts = lookupAppLocalizations('en');
    const tips = tipsFor(texts, 'https://web.example');
    expect(tips).toHaveLength(20);
    expect(tips[0]).toBe(texts.cockpitTip1);
    expect(tips[17]).toContain('https://web.example');
    expect(tips[19]).toBe(texts.cockpitTip20);
  });
});

describe('tipPageOrder', () => {
  it.each([
    ['a source that always answers 0', () => 0],
    ['a source close to 1', () => 0.999],
    [
      'a varying source',
      (() => {
        // The counter keeps growing between calls; `% 1` brings each answer back into [0, 1).
        let n = 0;
        return () => (n += 0.37) % 1;
      })(),
    ],
  ])('is a permutation of every tip for %s', (_, random) => {
    const order = tipPageOrder(20, random);
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (__, i) => i));
  });

  it('does not always start on the first tip', () => {
    // With 0 each step swaps position i with the front, so the last swap, at i = 1, leaves tip
    // index 1 first.
    expect(tipPageOrder(20, () => 0)[0]).not.toBe(0);
    expect(tipPageOrder(1, () => 0.5)).toEqual([0]);
    expect(tipPageOrder(0, () => 0.5)).toEqual([]);
  });
});

describe('tipsProgress and tipPageAt', () => {
  // Pages count from 0, so page 4 of 20 fills 5 / 20 = 0.25. A count of 0 is answered before the
  // division.
  it.each([
    [4, 20, 0.25],
    [0, 20, 0.05],
    [19, 20, 1],
    [0, 1, 1],
    [0, 0, 1],
  ])('page %i of %i fills %f', (page, count, expected) => {
    expect(tipsProgress(page, count)).toBeCloseTo(expected);
  });

  // 1210 / 300 is about 4.03 and rounds to 4; 99,999 / 300 is about 333 and is capped at 19.
  it.each([
    [0, 300, 20, 0],
    [1210, 300, 20, 4],
    [-50, 300, 20, 0],
    [99_999, 300, 20, 19],
    [500, 0, 20, 0],
  ])('offset %i at width %i of %i pages rests on %i', (offset, width, count, expected) => {
    expect(tipPageAt(offset, width, count)).toBe(expected);
  });
});
