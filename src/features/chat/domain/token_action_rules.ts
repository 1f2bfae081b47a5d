/** The least life an access token must have left to be used for a write. */
export const kMinTokenLifetimeMs = 60_000;
/** The least budget in which a refresh is still tried. */
const kMinBudgetForRefreshMs = 10_500;
/** What a refresh leaves of the budget for the sync after it. */
const kBudgetKeptAfterRefreshMs = 2_500;
const kMinRefreshTimeoutMs = 8_000;

export enum TokenAction {
  /** The token has enough life left. */
  use = 'use',
  /** Too little life left and no way to refresh it. */
  skipLowToken = 'skipLowToken',
  /** Refresh the session first. */
  refresh = 'refresh',
  /** A refresh would not fit into the budget. */
  skipForBudget = 'skipForBudget',
}

/** What to do with the access token; a token of unknown expiry counts as one with too little life. */
export function tokenAction(budgetMs: number, canRefresh: boolean, tokenRemainingMs: number | null): TokenAction {
  if (tokenRemainingMs !== null && tokenRemainingMs >= kMinTokenLifetimeMs) return TokenAction.use;
  if (!canRefresh) return TokenAction.skipLowToken;
  return budgetMs >= kMinBudgetForRefreshMs ? TokenAction.refresh : TokenAction.skipForBudget;
}

/** The time limit of a refresh: the budget less what the sync needs after it, but never under 8 s. */
export function refreshTimeoutFor(budgetMs: number): number {
  return Math.max(budgetMs - kBudgetKeptAfterRefreshMs, kMinRefreshTimeoutMs);
}
