import { formatTime24, formatWeekdayDate } from '@/core/utils/dates/date_formats';
import { localMoment } from '@/core/utils/dates/local_clock';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { EventModel } from '@/shared/events/event_model';
import { type EventDay, type EventTimes, wholeDaysOf } from '@/shared/events/event_occurrence_rules';

function sameLocalDay(a: Date, b: Date, timeZone: string | undefined): boolean {
  if (timeZone === undefined) return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  const day = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return day.format(a) === day.format(b);
}

/**
 * The date text of an event in the phone's zone: "weekday date · time"; an end on the same day adds "–" and its
 * time, an end on another day goes on a second line with its own date.
 */
export function formatEventDateTime(time: Date, locale: string, endTime: Date | null = null, timeZone?: string): string {
  const start = `${formatWeekdayDate(time, locale, timeZone)} · ${formatTime24(time, locale, timeZone)}`;
  if (endTime === null) return start;
  if (sameLocalDay(time, endTime, timeZone)) return `${start}–${formatTime24(endTime, locale, timeZone)}`;
  return `${start} –\n${formatWeekdayDate(endTime, locale, timeZone)} · ${formatTime24(endTime, locale, timeZone)}`;
}

function formatDay(day: EventDay, locale: string, timeZone: string | undefined): string {
  return formatWeekdayDate(localMoment(day, 12, 0, 0, timeZone), locale, timeZone);
}

/**
 * The date text of the event screen: a whole-day event's day, or its first and last day, without a time and the same
 * wherever the phone is; any other event's times in the phone's zone. None without a start.
 */
export function eventDateText(event: EventTimes, locale: string, timeZone?: string): string | null {
  if (event.startTime === null) return null;
  const days = wholeDaysOf(event, timeZone);
  if (days === null) return formatEventDateTime(event.startTime, locale, event.endTime, timeZone);
  const first = formatDay(days.first, locale, timeZone);
  const last = formatDay(days.last, locale, timeZone);
  return first === last ? first : `${first} –\n${last}`;
}

/** The recurrence line of a recurring event; none for an event that is not. */
export function recurrenceText(texts: AppLocalizations, event: EventModel): string | null {
  if (!event.isRecurring) return null;
  switch (event.recurrence) {
    case 'weekly':
      return texts.eventScreenRecurringWeekly;
    case 'monthly':
      return texts.eventScreenRecurringMonthly;
    case 'yearly':
      return texts.eventScreenRecurringYearly;
    default:
      return texts.eventScreenRecurringGeneric;
  }
}

/** The maps search link of an address, the address as one encoded query component. */
export function mapsSearchLink(address: string, searchUrl: string): string {
  return `${searchUrl}?api=1&query=${encodeURIComponent(address)}`;
}
