import type { TimeOfDay } from './time_of_day_format';

/**
 * The hour and minute of a stored start time's label ("14:30" of 14:30:00), or none. A label that is not two
 * whole numbers around one colon, or names no time of a day (25:00, 12:60), gives none, so a malformed stored
 * time never reaches the time picker.
 */
export function parseProgramTime(label: string | null): TimeOfDay | null {
  if (label === null) return null;
  const parts = label.split(':');
  if (parts.length !== 2) return null;
  const [hour, minute] = parts.map((part) => (/^\d+$/.test(part) ? Number.parseInt(part, 10) : Number.NaN));
  if (hour === undefined || minute === undefined || Number.isNaN(hour) || Number.isNaN(minute)) return null;
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
