/** Why a round is requested. */
export enum ChatSyncReason {
  ownChange = 'ownChange',
  realtimeEvent = 'realtimeEvent',
  realtimeReady = 'realtimeReady',
  periodic = 'periodic',
  open = 'open',
  resume = 'resume',
  visibleAgain = 'visibleAgain',
  markReadBehind = 'markReadBehind',
  olderPageEpoch = 'olderPageEpoch',
}

/** Least time between two round starts while only realtime events ask. */
export const kChatSyncMinGapMs = 1_000;
/** How long a requested round may run before the status says behind. */
export const kChatSyncBehindDelayMs = 2_000;
/** Rounds while a thread screen is visible. */
export const kChatSyncPeriodicMs = 30_000;

/** Seconds before the retry after the `failures`th transient failure in a row: 1, 2, 4, 8, 16, then 30. */
export function chatSyncBackoff(failures: number): number {
  return Math.min(2 ** Math.min(Math.max(failures, 1) - 1, 5), 30);
}

/** Whether a request of this reason lets the next round start at once. */
export function reasonClearsThrottle(reason: ChatSyncReason): boolean {
  return reason !== ChatSyncReason.realtimeReady && reason !== ChatSyncReason.realtimeEvent;
}

/** Whether a request of this reason restarts a parked sync. */
export function reasonUnparks(reason: ChatSyncReason): boolean {
  return reason === ChatSyncReason.periodic || reason === ChatSyncReason.open || reason === ChatSyncReason.resume;
}

/** Milliseconds to wait before the next round starts; zero when it may start now. */
export function waitBeforeStart(throttled: boolean, lastStartMs: number | null, nowMs: number): number {
  if (!throttled || lastStartMs === null) return 0;
  return Math.max(0, kChatSyncMinGapMs - (nowMs - lastStartMs));
}
