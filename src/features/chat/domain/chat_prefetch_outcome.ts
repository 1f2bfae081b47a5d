/** How one chat push prefetch ended, counted under its name. */
export enum ChatPrefetchOutcome {
  notARequest = 'notARequest',
  uiTimedOut = 'uiTimedOut',
  handedToUi = 'handedToUi',
  failed = 'failed',
  noSession = 'noSession',
  cancelled = 'cancelled',
  written = 'written',
  nothingNew = 'nothingNew',
  notInStore = 'notInStore',
  otherUser = 'otherUser',
  sessionChanged = 'sessionChanged',
  epochChanged = 'epochChanged',
  expiresSoon = 'expiresSoon',
  expired = 'expired',
  tokenRefreshed = 'tokenRefreshed',
  refreshSkippedForBudget = 'refreshSkippedForBudget',
  accessLost = 'accessLost',
  offline = 'offline',
  storeUnavailable = 'storeUnavailable',
}

const kByName: ReadonlyMap<string, ChatPrefetchOutcome> = new Map(
  Object.values(ChatPrefetchOutcome).map((outcome) => [outcome, outcome]),
);

/** The outcome of that name, or null for any other text. */
export function chatPrefetchOutcomeNamed(name: string): ChatPrefetchOutcome | null {
  return kByName.get(name) ?? null;
}
