import { describe, expect, it } from 'vitest';

import { releaseClosesPage, startsSwipeToClose } from '@/shared/widgets/swipe_to_close/swipe_to_close_rules';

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
    { drag: 201, velocity: 0, closes: true },
    { drag: 200, velocity: 0, closes: false },
    { drag: 40, velocity: 0.8, closes: true },
    { drag: -40, velocity: 2, closes: false },
    { drag: 300, velocity: 0, height: 0, closes: false },
  ])('letting go after $drag px at $velocity px/ms closes: $closes', ({ drag, velocity, height = 800, closes }) => {
    expect(releaseClosesPage(drag, velocity, height)).toBe(closes);
  });
});
