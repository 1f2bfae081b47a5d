import { describe, expect, it } from 'vitest';

import { refreshTimeoutFor, tokenAction, TokenAction } from '@/features/chat/domain/token_action_rules';

describe('tokenAction', () => {
  it.each([
    ['exactly 60 s left, no refresher', 20_000, false, 60_000, TokenAction.use],
    ['more than 60 s left, with a refresher', 20_000, true, 3_600_000, TokenAction.use],
    ['60 s left and no budget', 0, true, 60_000, TokenAction.use],
    ['59.999 s left, no refresher', 20_000, false, 59_999, TokenAction.skipLowToken],
    ['an expired token, no refresher', 20_000, false, -5_000, TokenAction.skipLowToken],
    ['no expiry, no refresher', 20_000, false, null, TokenAction.skipLowToken],
    ['59 s left, 11 s of budget', 11_000, true, 59_000, TokenAction.refresh],
    ['no expiry, exactly 10.5 s of budget', 10_500, true, null, TokenAction.refresh],
    ['59 s left, 10 s of budget', 10_000, true, 59_000, TokenAction.skipForBudget],
    ['59 s left, 10.499 s of budget', 10_499, true, 59_000, TokenAction.skipForBudget],
  ])('%s', (_, budget, canRefresh, remaining, expected) => {
    expect(tokenAction(budget, canRefresh, remaining)).toBe(expected);
  });
});

describe('refreshTimeoutFor', () => {
  it.each([
    [20_000, 17_500],
    [11_000, 8_500],
    [10_500, 8_000],
    [10_000, 8_000],
    [0, 8_000],
  ])('a budget of %d ms gives %d ms', (budget, expected) => {
    expect(refreshTimeoutFor(budget)).toBe(expected);
  });
});
