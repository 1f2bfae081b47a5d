import { presenceText, type PresenceTexts } from '@/l10n/relative_time_text_rules';

const kOnlineWithinMs = 120_000;

/** Whether a user last seen at `lastSeen` counts as online at `now` (ms): seen under 2 minutes ago, or in the future. */
export function isUserOnline(lastSeen: Date | null, now: number = Date.now()): boolean {
  return lastSeen !== null && now - lastSeen.getTime() < kOnlineWithinMs;
}

/** "Online", or how long ago the user was active; none without a last-seen time or after 7 days. */
export function presenceLabel(texts: PresenceTexts, lastSeen: Date | null, now: number = Date.now()): string | null {
  return presenceText(texts, lastSeen === null ? null : now - lastSeen.getTime());
}
