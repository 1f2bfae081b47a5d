import { localClock } from './local_clock';

const kMillisecondsPerDay = 86_400_000;

/**
 * The calendar date of `time` in the zone (the device's when none is given), as days since
 * 1 January 1970. Differences of these count calendar days, whatever daylight saving does.
 */
export function localDayNumber(time: Date, timeZone?: string): number {
  const { year, month, day } = localClock(time, timeZone);
  return Date.UTC(year, month - 1, day) / kMillisecondsPerDay;
}
