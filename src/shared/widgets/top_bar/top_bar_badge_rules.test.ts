import { describe, expect, it } from 'vitest';

import { topBarBadgeText } from '@/shared/widgets/top_bar/top_bar_badge_rules';

describe('topBarBadgeText', () => {
  it.each([
    [-3, null],
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i shows %j', (count, text) => {
    expect(topBarBadgeText(count)).toBe(text);
  });
});
