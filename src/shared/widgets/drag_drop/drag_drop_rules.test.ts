import { describe, expect, it } from 'vitest';

import { contentPoint, dropTargetAt } from './drag_drop_rules';

describe('dropTargetAt', () => {
  const bands = new Map([
    ['header', { top: 0, height: 40 }],
    ['row', { top: 40, height: 60 }],
    ['zone', { top: 100, height: 14 }],
  ]);

  it.each([
    [10, 'header'],
    [40, 'row'],
    [99.5, 'row'],
    [100, 'zone'],
    [114, null],
    [-1, null],
  ])('finds at %d the %s', (y, key) => {
    expect(dropTargetAt(bands, y)).toBe(key);
  });

  it('takes the narrowest of overlapping bands', () => {
    expect(
      dropTargetAt(
        new Map([
          ['outer', { top: 0, height: 100 }],
          ['inner', { top: 20, height: 10 }],
        ]),
        25,
      ),
    ).toBe('inner');
  });

  it('places a window point in the scrolled content', () => {
    expect(contentPoint({ x: 50, y: 300 }, { x: 10, y: 100 }, 40)).toEqual({ x: 40, y: 240 });
  });
});
