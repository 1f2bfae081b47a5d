/** How one chat push prefetch ended, counted under its name; the counters list them in this order. */
export enum ChatPrefetchOutcome {
  written = 'written',
  nothingNew = 'nothingNew',
  handedToUi = 'handedToUi',
  uiTimedOut = 'uiTimedOut',
  notARequest = 'notARequest',
  notInStore = 'notInStore',
  expired = 'expired',
  accessLost = 'accessLost',
  noSession = 'noSession',
  otherUser = 'otherUser',
  sessionChanged = 'sessionChanged',
  epochChanged = 'epochChanged',
  expiresSoon = 'expiresSoon',
  storeUnavailable = 'storeUnavailable',
  offline = 'offline',
  cancelled = 'cancelled',
  failed = 'failed',
  tokenRefreshed = 'tokenRefreshed',
  refreshSkippedForBudget = 'refreshSkippedForBudget',
}

const kByName: ReadonlyMap<string, ChatPrefetchOutcome> = new Map(Object.values(ChatPrefetchOutcome).map((outcome) => [outcome, outcome]));

/** The outcome of that name, or null for any other text. */
export function chatPrefetchOutcomeNamed(name: string): ChatPrefetchOutcome | null {
  return kByName.get(name) ?? null;
}
