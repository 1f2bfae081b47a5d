import { formatDayMonthYear } from '@/core/utils/dates/date_formats';
import { formatTimeOfDay24, type TimeOfDay } from '@/features/coordination/domain/time_of_day_format';

/** A day as "d. MMM y" in the language of the locale. */
export function eventFormatDate(locale: string, date: Date): string {
  return formatDayMonthYear(date, locale);
}

/** A day with its time, or with the text for no time, joined by a wide dot; the text for no day without one. */
export function dateFieldText(locale: string, date: Date | null, time: TimeOfDay | null, empty: string, noTime: string): string {
  if (date === null) return empty;
  return `${eventFormatDate(locale, date)}  ·  ${time === null ? noTime : formatTimeOfDay24(time)}`;
}
