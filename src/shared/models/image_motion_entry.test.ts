import { describe, expect, it } from 'vitest';

import { ImageMotionEntry } from './image_motion_entry';

describe('ImageMotionEntry', () => {
  const entry = new ImageMotionEntry('p/1.jpg', 'p/1.mov', 2500);

  it.each([
    [new ImageMotionEntry('p/1.jpg', 'p/1.mov', 2500), true],
    [new ImageMotionEntry('p/1.jpg', 'p/1.mov'), false],
    [new ImageMotionEntry('p/2.jpg', 'p/1.mov', 2500), false],
    [new ImageMotionEntry('p/1.jpg', 'p/2.mov', 2500), false],
    [{ still: 'p/1.jpg', url: 'p/1.mov', durationMs: 2500 }, false],
  ])('equals %o is %s', (other, expected) => {
    expect(entry.equals(other)).toBe(expected);
  });

  it('has its text form', () => {
    expect(String(entry)).toBe('ImageMotionEntry(p/1.jpg -> p/1.mov)');
  });
});
