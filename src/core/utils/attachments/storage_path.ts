const kPublicObjectMarker = '/storage/v1/object/public/';

/**
 * The object path within `bucket` of a storage path or a public object URL of that bucket; null for a
 * blank text and for any other web address. A path is returned as given, untrimmed.
 */
export function normalizeStoragePath(pathOrUrl: string | null | undefined, bucket: string): string | null {
  if (pathOrUrl === null || pathOrUrl === undefined || pathOrUrl.trim() === '') return null;
  const marker = `${kPublicObjectMarker}${bucket}/`;
  const at = pathOrUrl.indexOf(marker);
  if (at !== -1) {
    const rest = pathOrUrl.slice(at + marker.length);
    const query = rest.indexOf('?');
    const encoded = query === -1 ? rest : rest.slice(0, query);
    try {
      return decodeURIComponent(encoded);
    } catch {
      return null;
    }
  }
  if (pathOrUrl.startsWith('http://') || pathOrUrl.startsWith('https://')) return null;
  return pathOrUrl;
}
