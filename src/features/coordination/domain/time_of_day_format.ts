export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Hour and minute, two digits each, joined by a colon: 9 h 5 min gives 09:05. */
export function formatTimeOfDay24(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}
