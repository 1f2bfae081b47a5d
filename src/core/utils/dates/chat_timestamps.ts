import { formatDayShortMonth, formatShortWeekday, formatTime24 } from '@/core/utils/dates/date_formats';
import { localDayNumber } from '@/core/utils/dates/local_day_number';

export enum ChatTimestampKind {
  time = 'time',
  yesterday = 'yesterday',
  weekday = 'weekday',
  date = 'date',
}

/**
 * How a chat row labels `time` seen at `now`, by calendar days between the two local dates, so a
 * daylight-saving change in between does not move a message to another day.
 */
export function resolveChatTimestampKind(time: Date, now: Date, timeZone?: string): ChatTimestampKind {
  const days = localDayNumber(now, timeZone) - localDayNumber(time, timeZone);
  if (days < 0) return ChatTimestampKind.date;
  if (days === 0) return ChatTimestampKind.time;
  if (days === 1) return ChatTimestampKind.yesterday;
  if (days <= 6) return ChatTimestampKind.weekday;
  return ChatTimestampKind.date;
}

/** The label of a chat row's time: the time today, `yesterdayText`, the weekday within a week, else day and month. */
export function chatTimestampLabel(time: Date, now: Date, locale: string, yesterdayText: string, timeZone?: string): string {
  switch (resolveChatTimestampKind(time, now, timeZone)) {
    case ChatTimestampKind.time:
      return formatTime24(time, locale, timeZone);
    case ChatTimestampKind.yesterday:
      return yesterdayText;
    case ChatTimestampKind.weekday:
      return formatShortWeekday(time, locale, timeZone);
    case ChatTimestampKind.date:
      return formatDayShortMonth(time, locale, timeZone);
  }
}
