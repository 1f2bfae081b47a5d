const kMillisecondsPerDay = 86_400_000;
const dayFormatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The calendar date of `time` in the zone (the device's when none is given), as days since
 * 1 January 1970. Differences of these count calendar days, whatever daylight saving does.
 */
export function localDayNumber(time: Date, timeZone?: string): number {
  const key = timeZone ?? '';
  let format = dayFormatters.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      timeZone,
    });
    dayFormatters.set(key, format);
  }
  const parts = format.formatToParts(time);
  const field = (type: Intl.DateTimeFormatPartTypes): number => Number(parts.find((part) => part.type === type)?.value);
  return Date.UTC(field('year'), field('month') - 1, field('day')) / kMillisecondsPerDay;
}
