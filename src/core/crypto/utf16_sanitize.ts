import { isPlainObject } from '@/core/utils/json/plain_object';

/** Texts without lone UTF-16 surrogates, which break encoders and text layout. */

export function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

export function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit)) {
      if (!isLowSurrogate(text.charCodeAt(i + 1))) return false;
      i++;
    } else if (isLowSurrogate(unit)) {
      return false;
    }
  }
  return true;
}

/** The text without lone surrogates; a text that has none is returned as it is. */
export function sanitizeUtf16(text: string): string {
  if (isWellFormed(text)) return text;
  let clean = '';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(i + 1))) {
      i++;
    } else if (isHighSurrogate(unit) || isLowSurrogate(unit)) {
      clean += text.slice(runStart, i);
      runStart = i + 1;
    }
  }
  return clean + text.slice(runStart);
}

export function sanitizeUtf16OrNull(text: string | null): string | null {
  return text === null ? null : sanitizeUtf16(text);
}

type CleanMap = Readonly<Record<string, unknown>>;

/** The value with every text in it cleaned; an unchanged value is returned as it is. */
function cleanValue(value: unknown): unknown {
  if (typeof value === 'string') return sanitizeUtf16(value);
  if (Array.isArray(value)) return cleanList(value);
  if (isPlainObject(value)) return cleanMap(value);
  return value;
}

function cleanList(list: readonly unknown[]): readonly unknown[] {
  let cleaned: unknown[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    const clean = cleanValue(item);
    if (clean !== item) cleaned ??= list.slice(0, i);
    cleaned?.push(clean);
  }
  return cleaned ?? list;
}

function cleanMap(map: CleanMap): CleanMap {
  const entries = Object.entries(map);
  let changed = false;
  const cleaned = entries.map(([key, value]): [string, unknown] => {
    const clean = cleanValue(value);
    if (clean !== value) changed = true;
    return [key, clean];
  });
  return changed ? Object.fromEntries(cleaned) : map;
}

/** The map with every text in its values cleaned, at any depth; keys are kept. The same map when nothing changed. */
export function sanitizeUtf16Map<T extends CleanMap>(map: T | null): T | null {
  return map === null ? null : (cleanMap(map) as T);
}
