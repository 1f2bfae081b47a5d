import { formatWeekdayDate } from '@/core/utils/dates/date_formats';
import type { CalendarDay, SimpleEventFormState } from '@/features/events/domain/simple_event_form_state';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** Local midnight of a calendar day, years before 100 included. */
export function calendarDayAsDate({ year, month, day }: CalendarDay): Date {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date;
}

/** The form's day as "E d. MMM y", followed by its time when it has one; the pick prompt without a day. */
export function simpleEventDateLabel(texts: AppLocalizations, locale: string, form: SimpleEventFormState): string {
  if (form.date === null) return texts.simpleEventDateNotChosen;
  const text = formatWeekdayDate(calendarDayAsDate(form.date), locale);
  const time = form.timeText;
  return time === null ? text : `${text}  ·  ${time}`;
}
