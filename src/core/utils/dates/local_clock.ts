/** The calendar and clock fields of a moment in one zone; `month` counts from 1. */
export interface LocalClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();
const knownZones = new Map<string, boolean>();

/** Whether this device's calendar knows the zone name; a name it does not know cannot be read in. */
export function isKnownTimeZone(timeZone: string): boolean {
  let known = knownZones.get(timeZone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(timeZone, known);
  }
  return known;
}

/** The fields of `time` in the zone (the device's when none is given), on the 24-hour clock. */
export function localClock(time: Date, timeZone?: string): LocalClock {
  const key = timeZone ?? '';
  let format = clockFormatters.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
      timeZone,
    });
    clockFormatters.set(key, format);
  }
  const parts = format.formatToParts(time);
  const field = (type: Intl.DateTimeFormatPartTypes): number => Number(parts.find((part) => part.type === type)?.value);
  return { year: field('year'), month: field('month'), day: field('day'), hour: field('hour'), minute: field('minute') };
}

/**
 * The moment whose reading in the zone is the calendar day at the clock time (`month` counting from 1). A time that
 * a change to summer time skips reads as the moment the clocks jumped to.
 */
export function localMoment(
  day: { readonly year: number; readonly month: number; readonly day: number },
  hour: number,
  minute: number,
  second: number,
  timeZone?: string,
): Date {
  const wanted = Date.UTC(day.year, day.month - 1, day.day, hour, minute, second);
  // Walk from the UTC reading of the wanted time to the moment whose local reading it is; two steps settle any offset.
  let guess = wanted;
  for (let step = 0; step < 2; step += 1) {
    const seen = localClock(new Date(guess), timeZone);
    guess += wanted - Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, second);
  }
  return new Date(guess);
}

/** The last second of the calendar day of `time` in the zone: 23:59:59 local time, whatever daylight saving does. */
export function endOfLocalDay(time: Date, timeZone?: string): Date {
  return localMoment(localClock(time, timeZone), 23, 59, 59, timeZone);
}
