import { parseIso8601 } from '@/core/utils/json/row_reader';

/**
 * Microseconds since the Unix epoch of ISO 8601 text, keeping the digits below the millisecond
 * that `Date` drops; null when the text does not parse.
 */
export function isoToEpochMicros(text: string): number | null {
  const date = parseIso8601(text);
  if (date === null) return null;
  const fraction = /[.,](\d+)/.exec(text)?.[1] ?? '';
  return date.getTime() * 1000 + Number(fraction.padEnd(6, '0').slice(3, 6));
}

/** Microseconds since the Unix epoch as UTC ISO 8601 text with all six fraction digits. */
export function epochMicrosToIso(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const below = micros - millis * 1000;
  return `${new Date(millis).toISOString().slice(0, -1)}${String(below).padStart(3, '0')}Z`;
}
