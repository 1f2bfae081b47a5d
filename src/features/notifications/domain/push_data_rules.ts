import type { PushData } from '@/shared/models/screen_coverage';

/** The value under the key read as a whole number (ms since the epoch): an integer, or text of one; else null. */
export function pushInteger(data: PushData, key: string): number | null {
  const value = data[key];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) return null;
  const parsed = Number(value.trim());
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The data map of a tapped notification's payload: none for a missing or empty payload; a JSON object else. */
export function decodeNotificationTapPayload(payload: string | null): Readonly<Record<string, unknown>> | null {
  if (payload === null || payload === '') return null;
  const decoded: unknown = JSON.parse(payload);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('The notification payload is not a JSON object');
  }
  return decoded as Readonly<Record<string, unknown>>;
}
