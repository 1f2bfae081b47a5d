/** A backend row: a string-keyed JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

export enum RowFormatErrorCode {
  missingKey = 'missingKey',
  wrongType = 'wrongType',
  invalidValue = 'invalidValue',
}

/** A row that a model cannot be built from; no partial object is made. */
export class RowFormatException extends Error {
  constructor(
    readonly code: RowFormatErrorCode,
    readonly key: string,
    detail?: string,
  ) {
    super(detail === undefined ? key : `${key}: ${detail}`);
    this.name = 'RowFormatException';
  }

  override toString(): string {
    return `RowFormatException(${this.code}: ${this.message})`;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON text as a map; null when it does not parse or holds no map. */
export function parseJsonMap(text: string): JsonMap | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonMap(value) ? value : null;
}

/** The row's own value under `key`; inherited properties never count. */
function valueOf(row: JsonMap, key: string): unknown {
  return Object.hasOwn(row, key) ? row[key] : undefined;
}

function present(row: JsonMap, key: string): unknown {
  const value = valueOf(row, key);
  if (value === undefined || value === null) {
    throw new RowFormatException(RowFormatErrorCode.missingKey, key, 'required');
  }
  return value;
}

function wrongType(key: string, expected: string, value: unknown): RowFormatException {
  const actual = Array.isArray(value) ? 'list' : typeof value;
  return new RowFormatException(RowFormatErrorCode.wrongType, key, `expected ${expected}, got ${actual}`);
}

function asString(key: string, value: unknown): string {
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

function asNumber(key: string, value: unknown): number {
  if (typeof value !== 'number') throw wrongType(key, 'number', value);
  if (!Number.isFinite(value)) {
    throw new RowFormatException(RowFormatErrorCode.invalidValue, key, 'not a finite number');
  }
  return value;
}

function asInt(key: string, value: unknown): number {
  const truncated = Math.trunc(asNumber(key, value));
  if (!Number.isSafeInteger(truncated)) {
    throw new RowFormatException(RowFormatErrorCode.invalidValue, key, 'integer out of range');
  }
  return truncated === 0 ? 0 : truncated;
}

/** A JSON number without a fraction; a fraction fails as a wrong type. */
function asWholeInt(key: string, value: unknown): number {
  if (!Number.isInteger(asNumber(key, value))) throw wrongType(key, 'integer', value);
  return asInt(key, value);
}

function asBool(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw wrongType(key, 'flag', value);
  return value;
}

function asDate(key: string, value: unknown): Date {
  const date = parseIso8601(asString(key, value));
  if (date === null) throw new RowFormatException(RowFormatErrorCode.wrongType, key, 'not an ISO 8601 timestamp');
  return date;
}

function asList(key: string, value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw wrongType(key, 'list', value);
  return value;
}

function asMap(key: string, value: unknown): JsonMap {
  if (!isJsonMap(value)) throw wrongType(key, 'map', value);
  return value;
}

function optional<T>(row: JsonMap, key: string, read: (key: string, value: unknown) => T): T | null {
  const value = valueOf(row, key);
  return value === undefined || value === null ? null : read(key, value);
}

export function requireString(row: JsonMap, key: string): string {
  return asString(key, present(row, key));
}

export function optionalString(row: JsonMap, key: string): string | null;
export function optionalString(row: JsonMap, key: string, fallback: string): string;
export function optionalString(row: JsonMap, key: string, fallback: string | null = null): string | null {
  return optional(row, key, asString) ?? fallback;
}

/** A JSON number truncated toward zero. */
export function requireInt(row: JsonMap, key: string): number {
  return asInt(key, present(row, key));
}

export function optionalInt(row: JsonMap, key: string): number | null;
export function optionalInt(row: JsonMap, key: string, fallback: number): number;
export function optionalInt(row: JsonMap, key: string, fallback: number | null = null): number | null {
  return optional(row, key, asInt) ?? fallback;
}

/** Like `optionalInt`, for keys that must hold a whole number: a fraction fails the row. */
export function optionalWholeInt(row: JsonMap, key: string): number | null;
export function optionalWholeInt(row: JsonMap, key: string, fallback: number): number;
export function optionalWholeInt(row: JsonMap, key: string, fallback: number | null = null): number | null {
  return optional(row, key, asWholeInt) ?? fallback;
}

export function requireNumber(row: JsonMap, key: string): number {
  return asNumber(key, present(row, key));
}

export function optionalNumber(row: JsonMap, key: string): number | null;
export function optionalNumber(row: JsonMap, key: string, fallback: number): number;
export function optionalNumber(row: JsonMap, key: string, fallback: number | null = null): number | null {
  return optional(row, key, asNumber) ?? fallback;
}

export function requireBool(row: JsonMap, key: string): boolean {
  return asBool(key, present(row, key));
}

export function optionalBool(row: JsonMap, key: string): boolean | null;
export function optionalBool(row: JsonMap, key: string, fallback: boolean): boolean;
export function optionalBool(row: JsonMap, key: string, fallback: boolean | null = null): boolean | null {
  return optional(row, key, asBool) ?? fallback;
}

/** An ISO 8601 text; one that does not parse fails as a wrong type. */
export function requireDate(row: JsonMap, key: string): Date {
  return asDate(key, present(row, key));
}

export function optionalDate(row: JsonMap, key: string): Date | null {
  return optional(row, key, asDate);
}

export function requireList(row: JsonMap, key: string): readonly unknown[] {
  return asList(key, present(row, key));
}

export function optionalList(row: JsonMap, key: string): readonly unknown[] | null;
export function optionalList(row: JsonMap, key: string, fallback: readonly unknown[]): readonly unknown[];
export function optionalList(row: JsonMap, key: string, fallback: readonly unknown[] | null = null): readonly unknown[] | null {
  return optional(row, key, asList) ?? fallback;
}

/** A list of texts; missing or null gives an empty list. */
export function optionalStringList(row: JsonMap, key: string): readonly string[] {
  return (optional(row, key, asList) ?? []).map((element, index) => asString(`${key}[${index}]`, element));
}

/** A list of numbers, each truncated; missing or null gives an empty list. */
export function optionalIntList(row: JsonMap, key: string): readonly number[] {
  return (optional(row, key, asList) ?? []).map((element, index) => asInt(`${key}[${index}]`, element));
}

/** A list of timestamps in which a null element stays null; missing or null gives an empty list. */
export function optionalDateList(row: JsonMap, key: string): readonly (Date | null)[] {
  return (optional(row, key, asList) ?? []).map((element, index) => (element === null ? null : asDate(`${key}[${index}]`, element)));
}

/** A list of maps; missing or null gives an empty list. */
export function optionalMapList(row: JsonMap, key: string): readonly JsonMap[] {
  return (optional(row, key, asList) ?? []).map((element, index) => asMap(`${key}[${index}]`, element));
}

export function requireMap(row: JsonMap, key: string): JsonMap {
  return asMap(key, present(row, key));
}

export function optionalMap(row: JsonMap, key: string): JsonMap | null {
  return optional(row, key, asMap);
}

/** A required text that must be one of the wire words of `values`. */
export function requireEnum<T>(row: JsonMap, key: string, values: Readonly<Record<string, T>>): T {
  const word = requireString(row, key);
  if (!Object.hasOwn(values, word)) {
    throw new RowFormatException(RowFormatErrorCode.invalidValue, key, `unknown value "${word}"`);
  }
  return values[word] as T;
}

/** An optional text mapped through `values`; missing, null or an unknown word gives `fallback`. */
export function optionalEnum<T>(row: JsonMap, key: string, values: Readonly<Record<string, T>>, fallback: T): T {
  const word = optionalString(row, key);
  return word !== null && Object.hasOwn(values, word) ? (values[word] as T) : fallback;
}

/** A list element or nested value that must be a map. */
export function requireRow(value: unknown, key: string): JsonMap {
  if (value === undefined || value === null) {
    throw new RowFormatException(RowFormatErrorCode.missingKey, key, 'required');
  }
  return asMap(key, value);
}

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const kMonthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Years below 100 count as 19xx, as `Date.UTC` takes them. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return kMonthDays[month - 1]!;
  const y = year < 100 ? year + 1900 : year;
  return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
}

/** Milliseconds since the epoch of a UTC time; years below 100 are taken as they stand. */
function utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return utc.getTime();
}

/**
 * Parses ISO 8601 text: a date, or a date and time with an optional offset.
 * Without an offset the time is local time (a bare date is local midnight).
 * Gives null for anything else, including out-of-range fields.
 */
export function parseIso8601(text: string): Date | null {
  const match = isoPattern.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  return new Date(utcMillis(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}
