import type { PrefetchSession } from '@/features/chat/domain/prefetch_session';

export enum SessionGateVerdict {
  allow = 'allow',
  noSession = 'noSession',
  otherUser = 'otherUser',
  sessionChanged = 'sessionChanged',
  epochChanged = 'epochChanged',
  expiresSoon = 'expiresSoon',
}

export interface SessionGateInput {
  readonly start: PrefetchSession | null;
  readonly now: PrefetchSession | null;
  readonly startEpoch: number;
  readonly nowEpoch: number;
  /** The time the fresh session is judged at, in milliseconds since the epoch. */
  readonly atMs: number;
  /** The least life the fresh session's token must have left; no test of it when absent. */
  readonly minRemainingMs?: number;
}

/** Whether a run begun under `start` may go on under the fresh session `now`. */
export function sessionGate({ start, now, startEpoch, nowEpoch, atMs, minRemainingMs }: SessionGateInput): SessionGateVerdict {
  if (start === null || now === null) return SessionGateVerdict.noSession;
  if (start.userId !== now.userId) return SessionGateVerdict.otherUser;
  if (start.sessionId !== now.sessionId) return SessionGateVerdict.sessionChanged;
  if (startEpoch !== nowEpoch) return SessionGateVerdict.epochChanged;
  if (minRemainingMs === undefined) return SessionGateVerdict.allow;
  if (now.expiresAtMs !== null && now.expiresAtMs - atMs >= minRemainingMs) return SessionGateVerdict.allow;
  return SessionGateVerdict.expiresSoon;
}
