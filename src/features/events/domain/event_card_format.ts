import { formatDayShortMonth, formatShortDay, formatShortWeekday, formatTime24 } from '@/core/utils/dates/date_formats';
import { localClock } from '@/core/utils/dates/local_clock';
import { localDayNumber } from '@/core/utils/dates/local_day_number';
import type { EventModel } from '@/shared/events/event_model';

// Every "local" below is the zone given, or the device's when none is.

/** The calendar days an event runs past the day it starts on; 0 without an end. */
export function eventSpanExtraDays(start: Date, end: Date | null, timeZone?: string): number {
  if (end === null) return 0;
  return Math.max(0, localDayNumber(end, timeZone) - localDayNumber(start, timeZone));
}

/**
 * The time line of an event card: its weekday and times, the all-day label, or the days a whole-day event spans. A
 * whole-day event's start and end are the local midnight of its first day and the close of its last (`shownEventTime`).
 */
export function eventCardTimeLabel(start: Date, end: Date | null, allDay: boolean, languageCode: string, allDayLabel: string, timeZone?: string): string {
  const base = `${formatShortWeekday(start, languageCode, timeZone)} ${formatTime24(start, languageCode, timeZone)}`;
  const extraDays = eventSpanExtraDays(start, end, timeZone);
  if (allDay) {
    if (end === null || extraDays === 0) return allDayLabel;
    const from = localClock(start, timeZone);
    const to = localClock(end, timeZone);
    const startPart =
      from.year === to.year && from.month === to.month
        ? `${formatShortWeekday(start, languageCode, timeZone)} ${from.day}.`
        : formatShortDay(start, languageCode, timeZone);
    return `${startPart} → ${formatShortDay(end, languageCode, timeZone)}`;
  }
  if (end === null) return base;
  const endTime = formatTime24(end, languageCode, timeZone);
  if (extraDays === 0) return `${base} – ${endTime}`;
  const endDate = extraDays > 6 ? `${formatDayShortMonth(end, languageCode, timeZone)} ` : '';
  return `${base} → ${formatShortWeekday(end, languageCode, timeZone)} ${endDate}${endTime}`;
}

/** Whether the organizer counts among those going: not while the date is still being found, else while the event is active. */
export function organizerCountsAsAttendee(event: EventModel): boolean {
  if (event.dateMode === 'finding') return false;
  return event.isActive;
}
