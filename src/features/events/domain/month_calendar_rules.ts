/** One cell of a month's grid: a day of the month, or an empty cell before the first or after the last. */
export interface CalendarCell {
  readonly day: Date | null;
  readonly selectable: boolean;
}

const startOfDay = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The month's days in weeks from Monday, empty cells filling the first and last week; days outside the bounds cannot be chosen. */
export function monthGrid(year: number, month: number, first: Date, last: Date): CalendarCell[][] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  const low = startOfDay(first).getTime();
  const high = startOfDay(last).getTime();
  const cells: CalendarCell[] = Array.from({ length: lead }, () => ({ day: null, selectable: false }));
  for (let d = 1; d <= length; d += 1) {
    const day = new Date(year, month, d);
    cells.push({ day, selectable: day.getTime() >= low && day.getTime() <= high });
  }
  while (cells.length % 7 !== 0) cells.push({ day: null, selectable: false });
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}

/** Whether the month before (or after) still holds a day inside the bounds. */
export function canMoveMonth(year: number, month: number, step: -1 | 1, first: Date, last: Date): boolean {
  if (step < 0) return new Date(year, month, 0).getTime() >= startOfDay(first).getTime();
  return new Date(year, month + 1, 1).getTime() <= startOfDay(last).getTime();
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The default bounds of the date sheet: from one day before now to 1,095 days after it. */
export function defaultSheetBounds(now: Date): { readonly first: Date; readonly last: Date } {
  return { first: new Date(now.getTime() - 86_400_000), last: new Date(now.getTime() + 94_608_000_000) };
}

/** The hour or minute after a tap on an arrow: the hour by one, the minute by five, each wrapping without carrying. */
export function stepTime(time: { readonly hour: number; readonly minute: number }, part: 'hour' | 'minute', step: 1 | -1): { hour: number; minute: number } {
  return part === 'hour'
    ? { hour: (time.hour + (step > 0 ? 1 : 23)) % 24, minute: time.minute }
    : { hour: time.hour, minute: (time.minute + (step > 0 ? 5 : 55)) % 60 };
}
