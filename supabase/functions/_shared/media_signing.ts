/*
 * Signs time-limited download URLs for a batch of stored objects and adds the data keys of those
 * in encrypted buckets. The caller's client is asked first which objects are visible; only those
 * go on to the service client, which fetches keys and signs. Results are joined through one
 * "bucket/path" text and laid out again in the order of the request.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { rowsOf, rpc } from './database.ts';
import { ENCRYPTED_BUCKETS, type MediaItem } from './media_requests.ts';

/** How long a signed download URL lives. */
export const kSignedMediaUrlLifetimeSeconds = 3600;

export interface ImageResize {
  readonly width: number;
  readonly resize: 'cover';
}

export interface SignedMedia {
  /**
   * Null when the item was not visible or could not be signed; the key fields are then null too.
   */
  readonly url: string | null;
  readonly key: string | null;
  readonly keyVersion: number | null;
}

const objectId = (bucket: string, path: string): string => `${bucket}/${path}`;

/** The objects among the items that the caller's read policies let the caller see. */
async function visibleObjects(caller: SupabaseClient, items: readonly MediaItem[]): Promise<Set<string>> {
  // The two arrays are parallel: the bucket and the name at the same index describe one object.
  const rows = await rpc<{ bucket_id: string; name: string }[]>(caller, 'media_visible_objects', {
    p_buckets: items.map(({ bucket }) => bucket),
    p_names: items.map(({ path }) => path),
  });
  return new Set(rows.map((row) => objectId(row.bucket_id, row.name)));
}

async function objectKeys(service: SupabaseClient, items: readonly MediaItem[]): Promise<Map<string, { key: string; keyVersion: number }>> {
  const encrypted = items.filter(({ bucket }) => ENCRYPTED_BUCKETS.has(bucket));
  // A batch without encrypted objects needs no key lookup.
  if (encrypted.length === 0) return new Map();
  const rows = await rpc<{ bucket_id: string; name: string; key: string; key_version: number }[]>(service, 'media_object_keys', {
    p_buckets: encrypted.map(({ bucket }) => bucket),
    p_names: encrypted.map(({ path }) => path),
  });
  return new Map(rows.map((row) => [objectId(row.bucket_id, row.name), { key: row.key, keyVersion: row.key_version }]));
}

/** A signed download URL for each item the caller may read, in the order asked, with the data key of an encrypted one. */
export async function signItems(caller: SupabaseClient, service: SupabaseClient, items: readonly MediaItem[], transform?: ImageResize): Promise<SignedMedia[]> {
  const visible = await visibleObjects(caller, items);
  // This must come before the key lookup and the signing, since both use the service client and
  // are not told who the caller is.
  const shown = items.filter(({ bucket, path }) => visible.has(objectId(bucket, path)));
  const keys = await objectKeys(service, shown);
  const urls = new Map<string, string>();
  // A signing call covers a single bucket, so the paths are grouped by bucket.
  for (const bucket of new Set(shown.map((item) => item.bucket))) {
    const paths = shown.filter((item) => item.bucket === bucket).map((item) => item.path);
    if (transform === undefined) {
      const signed = rowsOf(await service.storage.from(bucket).createSignedUrls(paths, kSignedMediaUrlLifetimeSeconds));
      for (const entry of signed)
        if (entry.path !== null && entry.signedUrl !== null && entry.error === null) urls.set(objectId(bucket, entry.path), entry.signedUrl);
    } else {
      // The batch call takes no transform, so resized images are signed one at a time.
      for (const path of paths) {
        const signed = rowsOf(
          await service.storage.from(bucket).createSignedUrl(path, kSignedMediaUrlLifetimeSeconds, { transform: { ...transform, quality: 80 } }),
        );
        urls.set(objectId(bucket, path), signed.signedUrl);
      }
    }
  }
  // Maps the requested items, not the visible ones, so answer i belongs to item i and duplicates
  // each get an entry.
  return items.map(({ bucket, path }) => {
    const url = urls.get(objectId(bucket, path)) ?? null;
    if (url === null) return { url: null, key: null, keyVersion: null };
    const key = keys.get(objectId(bucket, path));
    return { url, key: key?.key ?? null, keyVersion: key?.keyVersion ?? null };
  });
}

export function signedUntil(): string {
  // Counts from the moment of this call, in milliseconds: at 12:00:00 UTC it gives 13:00:00 UTC.
  return new Date(Date.now() + kSignedMediaUrlLifetimeSeconds * 1000).toISOString();
}
