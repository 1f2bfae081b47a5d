/** A time as whole microseconds since the Unix epoch. */
export function dateToMicros(date: Date): number {
  return date.getTime() * 1000;
}

/** A column of microseconds back as a time, to the millisecond. */
export function microsToDate(micros: number): Date {
  return new Date(Math.floor(micros / 1000));
}
