import { describe, expect, it } from 'vitest';

import { isUpwardSwipe, swipeDismisses, upwardOffset } from './banner_swipe_rules';

describe('banner swipe rules', () => {
  it.each([
    [-30, -30],
    [25, 0],
    [0, 0],
  ])('a drag of %s moves the card by %s', (dy, expected) => {
    expect(upwardOffset(dy)).toBe(expected);
  });

  it.each([
    [-9, true],
    [-8, false],
    [40, false],
  ])('a move of %s is a swipe: %s', (dy, expected) => {
    expect(isUpwardSwipe(dy)).toBe(expected);
  });

  it.each([
    ['dragged up past 40 %', -32, 0, 80, true],
    ['dragged up short of 40 %', -31, 0, 80, false],
    ['flung up', -12, -0.9, 80, true],
    ['flung down', 60, 2, 80, false],
    ['dragged down', 200, 0, 80, false],
    ['not laid out yet', -50, 0, 0, false],
  ])('a card %s goes: %s', (_, dy, velocity, height, expected) => {
    expect(swipeDismisses(dy, velocity, height)).toBe(expected);
  });
});
