// Each helper formats the local time of `time` in `locale`; `timeZone` (an IANA name) stands in for
// the device's zone where a caller needs a fixed one. The layout of each pattern is fixed; the names
// of weekdays and months are the locale's own.

type DateField = 'weekday' | 'day' | 'month' | 'year';

const kFieldOptions: Readonly<Record<DateField, Intl.DateTimeFormatOptions>> = {
  weekday: { weekday: 'short' },
  day: { day: 'numeric' },
  month: { month: 'short' },
  year: { year: 'numeric' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A locale name as the app writes it ("da_DK") in the form that Intl reads ("da-DK"). */
function languageTag(locale: string): string {
  return locale.replace(/_/g, '-');
}

function formatter(locale: string, timeZone: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${timeZone ?? ''}|${JSON.stringify(options)}`;
  let cached = formatters.get(key);
  if (cached === undefined) {
    cached = new Intl.DateTimeFormat(languageTag(locale), { ...options, timeZone });
    formatters.set(key, cached);
  }
  return cached;
}

/** The locale's names and numbers for the fields, read from one formatting so they take their in-date forms. */
function fieldTexts(time: Date, locale: string, timeZone: string | undefined, fields: readonly DateField[]): Record<DateField, string> {
  const options = Object.assign({}, ...fields.map((field) => kFieldOptions[field])) as Intl.DateTimeFormatOptions;
  const texts: Record<DateField, string> = { weekday: '', day: '', month: '', year: '' };
  for (const part of formatter(locale, timeZone, options).formatToParts(time)) {
    if (part.type === 'weekday' || part.type === 'day' || part.type === 'month' || part.type === 'year') {
      texts[part.type] = part.value;
    }
  }
  return texts;
}

/** Hours and minutes on the 24-hour clock, with the locale's separator ("Hm"). */
export function formatTime24(time: Date, locale: string, timeZone?: string): string {
  return formatter(locale, timeZone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(time);
}

/** Hours and minutes as the locale writes them, on its own clock ("jm": "14.05" in Danish, "2:05 PM" in English). */
export function formatLocaleTime(time: Date, locale: string, timeZone?: string): string {
  return formatter(locale, timeZone, { hour: 'numeric', minute: '2-digit' }).format(time);
}

/** "EEE d. MMM y": abbreviated weekday, day, abbreviated month and year. */
export function formatWeekdayDate(time: Date, locale: string, timeZone?: string): string {
  const t = fieldTexts(time, locale, timeZone, ['weekday', 'day', 'month', 'year']);
  return `${t.weekday} ${t.day}. ${t.month} ${t.year}`;
}

/** "EEE d. MMM": abbreviated weekday, day and abbreviated month. */
export function formatShortDay(time: Date, locale: string, timeZone?: string): string {
  const t = fieldTexts(time, locale, timeZone, ['weekday', 'day', 'month']);
  return `${t.weekday} ${t.day}. ${t.month}`;
}

/** "d. MMM y": day, abbreviated month and year. */
export function formatDayMonthYear(time: Date, locale: string, timeZone?: string): string {
  const t = fieldTexts(time, locale, timeZone, ['day', 'month', 'year']);
  return `${t.day}. ${t.month} ${t.year}`;
}

/** "d. MMM": day and abbreviated month. */
export function formatDayShortMonth(time: Date, locale: string, timeZone?: string): string {
  const t = fieldTexts(time, locale, timeZone, ['day', 'month']);
  return `${t.day}. ${t.month}`;
}

/** "EEE": the abbreviated weekday on its own. */
export function formatShortWeekday(time: Date, locale: string, timeZone?: string): string {
  return fieldTexts(time, locale, timeZone, ['weekday']).weekday;
}

/** "d. MMMM yyyy": day, the month's full name and year. */
export function formatDayLongMonthYear(time: Date, locale: string, timeZone?: string): string {
  const parts = formatter(locale, timeZone, { day: 'numeric', month: 'long', year: 'numeric' }).formatToParts(time);
  const field = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  return `${field('day')}. ${field('month')} ${field('year')}`;
}

/** "MMM": the abbreviated month on its own. */
export function formatShortMonth(time: Date, locale: string, timeZone?: string): string {
  return fieldTexts(time, locale, timeZone, ['day', 'month']).month;
}

/** "d": the day of the month. */
export function formatDayOfMonth(time: Date, locale: string, timeZone?: string): string {
  return fieldTexts(time, locale, timeZone, ['day']).day;
}

/** "yMMMM": the month's full name and the year, as the locale orders them. */
export function formatMonthYear(time: Date, locale: string, timeZone?: string): string {
  return formatter(locale, timeZone, { year: 'numeric', month: 'long' }).format(time);
}
