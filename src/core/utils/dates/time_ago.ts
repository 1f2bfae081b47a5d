/** The catalogue texts that relative times use. */
export interface TimeAgoTexts {
  readonly timeAgoMoment: string;
  readonly timeAgoMinute: string;
  readonly timeAgoHour: string;
  readonly timeAgoDay: string;
  readonly timeAgoMonth: string;
  readonly timeAgoYear: string;
  timeAgoMinutes(count: number): string;
  timeAgoHours(count: number): string;
  timeAgoDays(count: number): string;
  timeAgoMonths(count: number): string;
  timeAgoYears(count: number): string;
}

/** Nearest whole number, halves away from zero (ages are never negative, where `Math.round` does that). */
const roundHalfAway = Math.round;

/** How long ago `time` was, in words; a time in the future counts as now. */
export function formatTimeAgo(time: Date, texts: TimeAgoTexts, now: Date = new Date()): string {
  const seconds = Math.max(0, now.getTime() - time.getTime()) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  if (seconds < 45) return texts.timeAgoMoment;
  if (seconds < 90) return texts.timeAgoMinute;
  if (minutes < 45) return texts.timeAgoMinutes(roundHalfAway(minutes));
  if (minutes < 90) return texts.timeAgoHour;
  if (hours < 24) return texts.timeAgoHours(roundHalfAway(hours));
  if (hours < 48) return texts.timeAgoDay;
  if (days < 30) return texts.timeAgoDays(roundHalfAway(days));
  if (days < 60) return texts.timeAgoMonth;
  if (days < 365) return texts.timeAgoMonths(roundHalfAway(days / 30));
  if (days / 365 < 2) return texts.timeAgoYear;
  return texts.timeAgoYears(roundHalfAway(days / 365));
}
