import type { Transaction } from '../database/backend_database';
import { isPlainObject } from '../http_types';
import { ENCRYPTED_BUCKETS, type MediaItem, readMediaItem } from './media_requests';
import { type FunctionContext, type FunctionHandler, type FunctionResult, functionError, functionOk } from './registry';

/** How long a signed download URL lives. */
export const SIGNED_MEDIA_URL_LIFETIME_SECONDS = 3600;

const MAX_TRANSFORM_WIDTH = 2500;

interface ObjectKey {
  readonly key: string;
  readonly keyVersion: number;
}

interface SignedMedia {
  readonly url: string | null;
  readonly key: string | null;
  readonly keyVersion: number | null;
}

const objectId = (bucket: string, path: string): string => `${bucket}/${path}`;

/** The objects among the items that the caller's read policies let the caller see. */
async function visibleObjects(tx: Transaction, items: readonly MediaItem[]): Promise<Set<string>> {
  const result = await tx.query<{ bucket_id: string; name: string }>(
    'select o.bucket_id, o.name from storage.objects o join unnest($1::text[], $2::text[]) as asked (bucket_id, name) on o.bucket_id = asked.bucket_id and o.name = asked.name',
    [items.map(({ bucket }) => bucket), items.map(({ path }) => path)],
  );
  return new Set(result.rows.map(({ bucket_id, name }) => objectId(bucket_id, name)));
}

async function objectKeys(tx: Transaction, items: readonly MediaItem[]): Promise<Map<string, ObjectKey>> {
  const encrypted = items.filter(({ bucket }) => ENCRYPTED_BUCKETS.has(bucket));
  if (encrypted.length === 0) return new Map();
  const result = await tx.query<{ bucket_id: string; name: string; key: string; key_version: number }>(
    'select k.bucket_id, k.name, k.key, k.key_version from public.encrypted_object_keys k join unnest($1::text[], $2::text[]) as asked (bucket_id, name) on k.bucket_id = asked.bucket_id and k.name = asked.name',
    [encrypted.map(({ bucket }) => bucket), encrypted.map(({ path }) => path)],
  );
  return new Map(result.rows.map((row) => [objectId(row.bucket_id, row.name), { key: row.key, keyVersion: row.key_version }]));
}

async function signItems(context: FunctionContext, items: readonly MediaItem[], transform?: { readonly width: number; readonly resize: 'cover' }): Promise<SignedMedia[]> {
  const visible = await context.asCaller((tx) => visibleObjects(tx, items));
  const keys = await context.asService((tx) => objectKeys(tx, items.filter(({ bucket, path }) => visible.has(objectId(bucket, path)))));
  return items.map(({ bucket, path }) => {
    if (!visible.has(objectId(bucket, path))) return { url: null, key: null, keyVersion: null };
    const key = keys.get(objectId(bucket, path));
    return { url: context.storage.signedUrl(bucket, path, SIGNED_MEDIA_URL_LIFETIME_SECONDS, transform), key: key?.key ?? null, keyVersion: key?.keyVersion ?? null };
  });
}

function expiresAt(context: FunctionContext): string {
  return new Date((context.clock.nowSeconds() + SIGNED_MEDIA_URL_LIFETIME_SECONDS) * 1000).toISOString();
}

/**
 * "sign-media-urls": a signed download URL for each asked object the caller may read, in the order asked,
 * with the data key of an encrypted object; objects the caller may not read, or that do not exist, get none.
 */
export const signMediaUrls: FunctionHandler = async (context: FunctionContext): Promise<FunctionResult> => {
  const asked = isPlainObject(context.body) ? context.body['items'] : undefined;
  if (!Array.isArray(asked)) return functionError(400, 'The body must be a JSON object with an "items" array', 'invalid_request');
  const items: MediaItem[] = [];
  for (const value of asked) {
    const item = readMediaItem(value);
    if (typeof item === 'string') return functionError(400, item, 'invalid_request');
    items.push(item);
  }
  return functionOk({ results: items.length === 0 ? [] : await signItems(context, items), expiresAt: expiresAt(context) });
};

/** The width of a resize request "{width, resize: cover}", or the text of what is wrong with it. */
function readTransformWidth(value: unknown): number | string {
  if (!isPlainObject(value)) return '"transform" must be a JSON object';
  const { width, resize } = value;
  if (typeof width !== 'number' || !Number.isInteger(width) || width < 1 || width > MAX_TRANSFORM_WIDTH) return `"transform.width" must be an integer from 1 to ${MAX_TRANSFORM_WIDTH}`;
  if (resize !== 'cover') return '"transform.resize" must be "cover"';
  return width;
}

/** "sign-media-url": a signed URL of one object resized by the image service; 404 when the caller may not read it. */
export const signMediaUrl: FunctionHandler = async (context: FunctionContext): Promise<FunctionResult> => {
  const item = readMediaItem(context.body);
  if (typeof item === 'string') return functionError(400, item, 'invalid_request');
  const width = readTransformWidth(isPlainObject(context.body) ? context.body['transform'] : undefined);
  if (typeof width === 'string') return functionError(400, width, 'invalid_request');
  if (ENCRYPTED_BUCKETS.has(item.bucket)) return functionError(400, 'Objects of an encrypted bucket cannot be resized', 'transform_not_supported');
  const [signed] = await signItems(context, [item], { width, resize: 'cover' });
  if (signed?.url === null || signed === undefined) return functionError(404, 'Either the object does not exist or you do not have access to it', 'not_found');
  return functionOk({ ...signed, expiresAt: expiresAt(context) });
};
