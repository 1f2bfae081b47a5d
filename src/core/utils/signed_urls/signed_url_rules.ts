import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { isPlainObject } from '@/core/utils/json/plain_object';

/** A URL is handed out only while more than this much of its life remains. */
export const kFreshMarginMs = 30_000;
/** The life of a URL whose answer gave no usable expiry. */
export const kDefaultUrlLifetimeMs = 1_800_000;
/** Attempts of one signing call, and the waits after the first and second failed one. */
export const kSignAttempts = 3;
const kRetryWaitsMs = [200, 500];

const kPublicObjectMarker = '/storage/v1/object/public/';

/** A server-resized copy that an object's invalidation also clears; only the width enters its key. */
export interface SignedImageVariant {
  readonly width: number;
  readonly height?: number;
  readonly resize?: string;
}

/** One entry of a signing answer. */
export interface SignedEntry {
  readonly url: string | null;
  readonly key: string | null;
  readonly keyVersion: number | null;
}

/** A batch answer matched to its requests: an entry (or null) per request, and the batch's expiry text. */
export interface BatchAnswer {
  readonly entries: readonly (SignedEntry | null)[];
  readonly expiresAt: unknown;
}

/**
 * The stored path of a path or a public URL of the bucket's object, or null: a public URL of another shape or
 * bucket, any other http or https URL, a blank text, and a public URL whose escapes do not decode give none.
 */
export function normalizeStoragePath(pathOrUrl: string | null | undefined, bucket: string): string | null {
  if (pathOrUrl === null || pathOrUrl === undefined || pathOrUrl.trim() === '') return null;
  const marker = `${kPublicObjectMarker}${bucket}/`;
  const at = pathOrUrl.indexOf(marker);
  if (at >= 0) {
    const rest = pathOrUrl.slice(at + marker.length);
    const query = rest.indexOf('?');
    try {
      return decodeURIComponent(query < 0 ? rest : rest.slice(0, query));
    } catch {
      return null;
    }
  }
  if (pathOrUrl.startsWith('http://') || pathOrUrl.startsWith('https://')) return null;
  return pathOrUrl;
}

export function objectCacheKey(bucket: string, path: string): string {
  return `${bucket}/${path}`;
}

export function variantCacheKey(bucket: string, path: string, width: number): string {
  return `${objectCacheKey(bucket, path)}#w${width}hcover`;
}

/** The keys an invalidation clears, each once: the object's, every cached one of its variants, and the named variants'. */
export function invalidationKeys(bucket: string, path: string, cachedKeys: Iterable<string>, variants: readonly SignedImageVariant[]): string[] {
  const objectKey = objectCacheKey(bucket, path);
  const keys = new Set<string>([objectKey]);
  for (const key of cachedKeys) if (key.startsWith(`${objectKey}#`)) keys.add(key);
  for (const variant of variants) keys.add(variantCacheKey(bucket, path, variant.width));
  return [...keys];
}

export function isFresh(expiresAtMs: number, nowMs: number): boolean {
  return expiresAtMs - nowMs > kFreshMarginMs;
}

/** The expiry of an answer's `expiresAt`, or the default life from now when it is absent or does not parse. */
export function expiryOf(expiresAt: unknown, nowMs: number): number {
  const parsed = typeof expiresAt === 'string' ? Date.parse(expiresAt) : Number.NaN;
  return Number.isNaN(parsed) ? nowMs + kDefaultUrlLifetimeMs : parsed;
}

export class SignedAnswerFormatException extends Error {
  constructor(detail: string) {
    super(`signing answer: ${detail}`);
    this.name = 'SignedAnswerFormatException';
  }
}

function optionalText(entry: Readonly<Record<string, unknown>>, name: string): string | null {
  const value = entry[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SignedAnswerFormatException(`${name} is not text`);
  return value;
}

/** An entry of an answer; null for a value that is not a map. Values of the wrong type fail. */
export function readSignedEntry(value: unknown): SignedEntry | null {
  if (!isPlainObject(value)) return null;
  const entry = value;
  const keyVersion = entry['keyVersion'];
  if (keyVersion !== undefined && keyVersion !== null && !Number.isInteger(keyVersion)) throw new SignedAnswerFormatException('keyVersion is not an integer');
  return { url: optionalText(entry, 'url'), key: optionalText(entry, 'key'), keyVersion: typeof keyVersion === 'number' ? keyVersion : null };
}

/** The batch answer for `count` requests: one entry or null for each, by position; a malformed answer gives only nulls. */
export function readBatchAnswer(answer: unknown, count: number): BatchAnswer {
  const results = isPlainObject(answer) ? answer['results'] : undefined;
  if (!isPlainObject(answer) || !Array.isArray(results)) return { entries: Array.from({ length: count }, () => null), expiresAt: undefined };
  return { entries: Array.from({ length: count }, (_, i) => readSignedEntry(results[i])), expiresAt: answer['expiresAt'] };
}

/** Whether a failed signing attempt is tried again: not after the last attempt, nor after a refusal below 500 other than 408 and 429. */
export function shouldRetrySign(error: unknown, attempt: number): boolean {
  if (attempt >= kSignAttempts) return false;
  if (!(error instanceof EdgeFunctionException)) return true;
  return error.status >= 500 || error.status === 408 || error.status === 429;
}

/** The wait after the given failed attempt (counted from 1). */
export function signRetryWaitMs(attempt: number): number {
  return kRetryWaitsMs[Math.min(attempt, kRetryWaitsMs.length) - 1] ?? 0;
}

/** A resize asked for an object that no longer exists: nothing to report. */
export function isOrphanedNotFound(error: unknown): boolean {
  return error instanceof EdgeFunctionException && error.status === 404;
}
