import type { StandardValue } from '@/platform/native_channel/native_channel_port';

/** The value under `key` of a call's argument map; null when the argument is no map or lacks the key. */
export function argOf(args: StandardValue, key: string): StandardValue {
  if (typeof args !== 'object' || args === null || Array.isArray(args) || args instanceof Uint8Array) return null;
  return (args as { readonly [name: string]: StandardValue })[key] ?? null;
}

/** The text under `key`, or null when it is missing or no text. */
export function textArgOf(args: StandardValue, key: string): string | null {
  const value = argOf(args, key);
  return typeof value === 'string' ? value : null;
}

/** The number under `key`, or null when it is missing or no finite number. */
export function numberArgOf(args: StandardValue, key: string): number | null {
  const value = argOf(args, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
