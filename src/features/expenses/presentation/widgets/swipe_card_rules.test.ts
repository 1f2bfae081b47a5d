import { describe, expect, it } from 'vitest';

import { clampedPaneOffset, paneOpensAfter } from './swipe_card_rules';

describe('the swipe pane of a card', () => {
  it.each([
    ['a short drag', -30, 0, false],
    ['a drag past two fifths of the pane', -40, 0, true],
    ['a fling towards the start', -5, -1, true],
    ['a fling back over a long drag', -90, 1, false],
    ['a drag towards the end', 20, 0, false],
  ])('opens after %s: %s', (_case, offset, velocity, opens) => {
    expect(paneOpensAfter(offset, velocity, 100)).toBe(opens);
  });

  it('stays closed without a pane, and moves no further than its pane and never towards the end', () => {
    expect(paneOpensAfter(-50, -2, 0)).toBe(false);
    expect([clampedPaneOffset(-150, 100), clampedPaneOffset(30, 100), clampedPaneOffset(-40, 100)]).toEqual([-100, 0, -40]);
  });
});
