/** The media cache key of an object id ("bucket:path" → "bucket/path"): only the first ":" is replaced. */
export function mediaCacheKeyFromObjectId(objectId: string): string {
  const colon = objectId.indexOf(':');
  return colon < 0 ? objectId : `${objectId.slice(0, colon)}/${objectId.slice(colon + 1)}`;
}

/** The object id of a cache key of `bucket`, or null when the key belongs to another bucket. */
export function objectIdFromCacheKey(cacheKey: string, bucket: string): string | null {
  const prefix = `${bucket}/`;
  return cacheKey.startsWith(prefix) ? `${bucket}:${cacheKey.slice(prefix.length)}` : null;
}
