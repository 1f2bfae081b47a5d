/*
 * Checks rounding up and the limits 1 and 4096; for example, 100.2 × 3.0 = 300.6 gives 301.
 */
import { describe, expect, it } from 'vitest';

import { gridDecodeWidth } from '@/core/utils/image_formats/image_geometry';

describe('gridDecodeWidth', () => {
  it.each([
    [100.2, 3.0, 301],
    [100, 3, 300],
    [0.1, 1.0, 1],
    [0, 2, 1],
    [2000, 3.5, 4096],
    [1170.2, 3.5, 4096],
  ])('of %d at ratio %d is %d', (width, ratio, expected) => {
    expect(gridDecodeWidth(width, ratio)).toBe(expected);
  });
});
