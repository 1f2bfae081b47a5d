/*
 * Pins how an untyped answer becomes a count: numbers are truncated, a list counts by its first
 * entry, and NaN, objects, text and null give 0.
 */
import { describe, expect, it } from 'vitest';

import { revokedLinkCount } from './export_downloads_rules';

describe('revokedLinkCount', () => {
  it.each([
    [3, 3],
    [2.9, 2],
    [0, 0],
    [[4], 4],
    [[1.5, 9], 1],
    [[], 0],
    [{ count: 3 }, 0],
    ['3', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('%j counts %i', (answer, count) => {
    expect(revokedLinkCount(answer)).toBe(count);
  });
});
