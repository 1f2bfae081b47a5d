import type { AppLocalizations } from '@/l10n/app_localizations';

export type TimeAgoTexts = Pick<
  AppLocalizations,
  | 'timeAgoMoment'
  | 'timeAgoMinute'
  | 'timeAgoMinutes'
  | 'timeAgoHour'
  | 'timeAgoHours'
  | 'timeAgoDay'
  | 'timeAgoDays'
  | 'timeAgoMonth'
  | 'timeAgoMonths'
  | 'timeAgoYear'
  | 'timeAgoYears'
>;

export type PresenceTexts = Pick<AppLocalizations, 'presenceOnline' | 'presenceActiveMinutesAgo' | 'presenceActiveHoursAgo' | 'presenceActiveDaysAgo'>;

const onlineWithinMs = 120_000;

/** Rounds to the nearest whole number, halves away from zero. */
function rounded(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The relative-time label of a past moment, given its age (now minus the moment) in milliseconds. */
export function timeAgoText(texts: TimeAgoTexts, ageMs: number): string {
  const seconds = Math.max(0, ageMs) / 1000;
  if (seconds < 45) return texts.timeAgoMoment;
  if (seconds < 90) return texts.timeAgoMinute;
  const minutes = seconds / 60;
  if (minutes < 45) return texts.timeAgoMinutes(rounded(minutes));
  if (minutes < 90) return texts.timeAgoHour;
  const hours = minutes / 60;
  if (hours < 24) return texts.timeAgoHours(rounded(hours));
  if (hours < 48) return texts.timeAgoDay;
  const days = hours / 24;
  if (days < 30) return texts.timeAgoDays(rounded(days));
  if (days < 60) return texts.timeAgoMonth;
  if (days < 365) return texts.timeAgoMonths(rounded(days / 30));
  const years = days / 365;
  if (years < 2) return texts.timeAgoYear;
  return texts.timeAgoYears(rounded(years));
}

/**
 * The presence label of another user, given how long ago (in milliseconds) they were
 * last seen; null when there is no last-seen time or it is 7 days or more ago.
 * A last-seen time under two minutes ago, or in the future, counts as online.
 */
export function presenceText(texts: PresenceTexts, lastSeenAgeMs: number | null): string | null {
  if (lastSeenAgeMs === null) return null;
  if (lastSeenAgeMs < onlineWithinMs) return texts.presenceOnline;
  const minutes = Math.floor(lastSeenAgeMs / 60_000);
  if (minutes < 60) return texts.presenceActiveMinutesAgo(Math.max(minutes, 1));
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return texts.presenceActiveHoursAgo(hours);
  const days = Math.floor(hours / 24);
  if (days < 7) return texts.presenceActiveDaysAgo(days);
  return null;
}
