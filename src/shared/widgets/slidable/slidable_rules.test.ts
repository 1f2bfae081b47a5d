import { describe, expect, it } from 'vitest';

import { slideOpenAfter, slideWidth } from './slidable_rules';

describe('slidable rows', () => {
  it('reveal an action of 28 % of the row', () => {
    expect(slideWidth(350)).toBe(98);
  });

  it.each<[number, number, boolean]>([
    [-60, 0, true],
    [-40, 0, false],
    [-10, -900, true],
    [-90, 900, false],
  ])('released at %d with a speed of %d stay open: %s', (offset, velocity, open) => {
    expect(slideOpenAfter(offset, velocity, 98)).toBe(open);
  });
});
