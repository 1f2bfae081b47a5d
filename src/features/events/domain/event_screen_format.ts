import { formatTime24, formatWeekdayDate } from '@/core/utils/dates/date_formats';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { EventModel } from '@/shared/events/event_model';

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
