import { readExifFields } from '@/core/utils/image_formats/exif_reader';

const kDigits = /^\d+$/;

function field(text: string, from: number, to: number): number | null {
  const part = text.slice(from, to);
  return kDigits.test(part) ? Number.parseInt(part, 10) : null;
}

/**
 * An EXIF date-time ("YYYY:MM:DD HH:MM:SS", separators not examined) as a local date-time, or null
 * when it is not a real calendar date and time.
 */
export function parseExifDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (trimmed.length !== 19) return null;
  const year = field(trimmed, 0, 4);
  const month = field(trimmed, 5, 7);
  const day = field(trimmed, 8, 10);
  const hour = field(trimmed, 11, 13);
  const minute = field(trimmed, 14, 16);
  const second = field(trimmed, 17, 19);
  if (year === null || month === null || day === null || hour === null || minute === null || second === null) {
    return null;
  }
  if (year <= 0) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  const exact =
    utc.getUTCFullYear() === year &&
    utc.getUTCMonth() === month - 1 &&
    utc.getUTCDate() === day &&
    utc.getUTCHours() === hour &&
    utc.getUTCMinutes() === minute &&
    utc.getUTCSeconds() === second;
  if (!exact) return null;
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, 0);
  return local;
}

/** Whether the picked image's GPS directory holds a usable fix. */
export async function hasGpsExifData(bytes: Uint8Array): Promise<boolean> {
  return readExifFields(bytes).hasGpsFix;
}

/** The capture time: DateTimeOriginal, or DateTime only when the former is absent. */
export async function extractCapturedAt(bytes: Uint8Array): Promise<Date | null> {
  const fields = readExifFields(bytes);
  const text = fields.dateTimeOriginal ?? fields.dateTime;
  return text === null ? null : parseExifDateTime(text);
}
