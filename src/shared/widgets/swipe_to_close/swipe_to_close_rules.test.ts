import { describe, expect, it } from 'vitest';

import { releaseClosesPage, startsSwipeToClose, swipeOffset, swipeSettleMs } from '@/shared/widgets/swipe_to_close/swipe_to_close_rules';

describe('swipe to close', () => {
  it.each([
    { dx: 0, dy: 13, starts: true },
    { dx: 0, dy: 12, starts: false },
    { dx: 10, dy: 30, starts: true },
    { dx: 20, dy: 30, starts: false },
    { dx: 0, dy: -40, starts: false },
  ])('a move of $dx, $dy takes the drag: $starts', ({ dx, dy, starts }) => {
    expect(startsSwipeToClose(dx, dy)).toBe(starts);
  });

  it.each([
    { dy: 12, offset: 0 },
    { dy: 40, offset: 28 },
    { dy: -30, offset: 0 },
    { dy: 900, offset: 800 },
  ])('a finger $dy px down moves the page by $offset px', ({ dy, offset }) => {
    expect(swipeOffset(dy, 800)).toBe(offset);
  });

  it.each([
    { offset: 440, velocity: 0, closes: true, ms: 180 },
    { offset: 432, velocity: 800, closes: false, ms: 180 },
    { offset: 432, velocity: 801, closes: true, ms: 120 },
    { offset: 0, velocity: 2000, closes: false, ms: 120 },
    { offset: 300, velocity: 0, height: 0, closes: false, ms: 180 },
  ])('letting go at $offset px and $velocity px/s closes: $closes, settling in $ms ms', ({ offset, velocity, height = 800, closes, ms }) => {
    expect(releaseClosesPage(offset, velocity, height)).toBe(closes);
    expect(swipeSettleMs(velocity)).toBe(ms);
  });
});
