import { randomUUID } from 'node:crypto';

import type { Transaction } from '../database/backend_database';
import { isPlainObject } from '../http_types';
import { StorageError } from '../storage/storage_errors';
import type { StorageService } from '../storage/storage_routes';
import { type FunctionContext, type FunctionHandler, type FunctionResult, functionError, functionOk } from './registry';

/** What the copy needs of storage. */
export type ChatMediaStorage = Pick<StorageService, 'copyObject'>;

/** Objects of these buckets are KRVT blobs bound to their own bucket and path: a copy elsewhere could not be decrypted. */
const ENCRYPTED_BUCKETS: ReadonlySet<string> = new Set(['chat-files', 'post-files', 'bank-media']);
/** Buckets of plain pictures, whose copies go to the chat's pictures. */
const PICTURE_BUCKETS: ReadonlySet<string> = new Set(['post-images', 'group-images', 'event-images', 'chat-images', 'profile-images']);
const VIDEO_BUCKET = 'videos';
const CHAT_PICTURES = 'chat-images';
const MAX_ITEMS = 10;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

interface StoredObject {
  readonly bucket: string;
  readonly path: string;
}

interface CopyItem extends StoredObject {
  readonly motion: StoredObject | null;
}

function storedObject(value: unknown): StoredObject | null {
  if (!isPlainObject(value)) return null;
  const { bucket, path } = value;
  return typeof bucket === 'string' && typeof path === 'string' && path !== '' ? { bucket, path } : null;
}

/** The asked copy, or the text of what is wrong with the body. */
function copyRequest(body: unknown): { readonly conversationId: string; readonly items: readonly CopyItem[] } | string {
  if (!isPlainObject(body)) return 'The body must be a JSON object';
  const { conversation_id: conversationId, items } = body;
  if (typeof conversationId !== 'string' || !UUID.test(conversationId)) return '"conversation_id" must be a conversation id';
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_ITEMS) return `"items" must list 1 to ${MAX_ITEMS} objects`;
  const parsed: CopyItem[] = [];
  for (const item of items) {
    const object = storedObject(item);
    const motionValue = isPlainObject(item) ? item['motion'] : undefined;
    const motion = motionValue === undefined || motionValue === null ? null : storedObject(motionValue);
    if (object === null || (motionValue !== undefined && motionValue !== null && motion === null)) return 'Each item needs a "bucket" and a "path"';
    if (motion !== null && motion.bucket !== VIDEO_BUCKET) return 'A motion clip lives in the bucket "videos"';
    parsed.push({ ...object, motion });
  }
  return { conversationId, items: parsed };
}

/** The bucket a copy of an object of `bucket` goes to, or null for a bucket whose objects are not chat media. */
function destinationBucket(bucket: string): string | null {
  if (PICTURE_BUCKETS.has(bucket)) return CHAT_PICTURES;
  return bucket === VIDEO_BUCKET ? VIDEO_BUCKET : null;
}

/** A new name in the caller's own folder, where chat media lies, keeping the file's extension. */
function destinationName(userId: string, path: string): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const extension = dot > 0 ? fileName.slice(dot).toLowerCase().replace(/[^a-z0-9.]/g, '') : '';
  return `${userId}/${randomUUID()}${extension}`;
}

/** Whether the caller may read each object, judged by the storage policies under the caller's role. */
async function readableByCaller(tx: Transaction, userId: string, objects: readonly StoredObject[]): Promise<boolean> {
  await tx.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [JSON.stringify({ role: 'authenticated', sub: userId })]);
  try {
    for (const { bucket, path } of objects) {
      const found = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, path]);
      if (found.rows.length === 0) return false;
    }
    return true;
  } finally {
    await tx.exec('reset role');
  }
}

/**
 * "copy-chat-media": copies pictures, their motion clips and videos that the caller may read into her own
 * chat media, for a conversation she is a member of, and answers each copy's new path; the copies count
 * towards her storage quota.
 */
export function copyChatMedia(storage: ChatMediaStorage): FunctionHandler {
  return async (context: FunctionContext): Promise<FunctionResult> => {
    const request = copyRequest(context.body);
    if (typeof request === 'string') return functionError(400, request, 'invalid_request');
    const { conversationId, items } = request;
    const objects = items.flatMap((item) => (item.motion === null ? [item] : [item, item.motion]));
    if (objects.some(({ bucket }) => ENCRYPTED_BUCKETS.has(bucket))) {
      return functionError(400, 'Encrypted files cannot be copied into a chat', 'encrypted_bucket');
    }
    if (objects.some(({ bucket }) => destinationBucket(bucket) === null)) return functionError(400, 'Only pictures and videos can be copied into a chat', 'invalid_request');
    const allowed = await context.asService(async (tx) => {
      const member = await tx.query('select 1 from public.conversation_members where conversation_id = $1 and user_id = $2', [conversationId, context.userId]);
      if (member.rows.length === 0) return 'destination';
      return (await readableByCaller(tx, context.userId, objects)) ? 'yes' : 'source';
    });
    if (allowed === 'destination') return functionError(403, 'You are not a member of this conversation', 'destination_forbidden');
    if (allowed === 'source') return functionError(404, 'The media to copy was not found', 'not_found');
    const copy = async (object: StoredObject): Promise<string> => {
      const name = destinationName(context.userId, object.path);
      await storage.copyObject({ bucket: object.bucket, name: object.path }, { bucket: destinationBucket(object.bucket) ?? CHAT_PICTURES, name }, context.userId);
      return name;
    };
    try {
      const answer = [];
      for (const item of items) {
        const path = await copy(item);
        answer.push({ source: item.path, path, ...(item.motion !== null && { motion_path: await copy(item.motion) }) });
      }
      return functionOk({ items: answer });
    } catch (error) {
      if (!(error instanceof StorageError)) throw error;
      if (error.statusCode === '404') return functionError(404, 'The media to copy was not found', 'not_found');
      if (error.error === 'storage_quota_exceeded') return functionError(413, 'The copy would take you over your storage quota', 'storage_quota_exceeded');
      return functionError(400, error.message, 'copy_failed');
    }
  };
}
