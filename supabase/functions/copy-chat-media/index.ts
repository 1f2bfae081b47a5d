import { rowsOf, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { invalidRequest, isPlainObject, isUuid, ok, refusal } from '../_shared/http.ts';

/** Objects of these buckets are KRVT blobs bound to their own bucket and path: a copy elsewhere could not be decrypted. */
const kEncryptedBuckets: ReadonlySet<string> = new Set(['chat-files', 'post-files', 'bank-media']);
/** Buckets of plain pictures, whose copies go to the chat's pictures. */
const kPictureBuckets: ReadonlySet<string> = new Set(['post-images', 'group-images', 'event-images', 'chat-images', 'profile-images']);
const kVideoBucket = 'videos';
const kChatPictures = 'chat-images';
const kMaxItems = 10;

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
  if (!isUuid(conversationId)) return '"conversation_id" must be a conversation id';
  if (!Array.isArray(items) || items.length === 0 || items.length > kMaxItems) return `"items" must list 1 to ${kMaxItems} objects`;
  const parsed: CopyItem[] = [];
  for (const item of items) {
    const object = storedObject(item);
    const motionValue = isPlainObject(item) ? item['motion'] : undefined;
    const motion = motionValue === undefined || motionValue === null ? null : storedObject(motionValue);
    if (object === null || (motionValue !== undefined && motionValue !== null && motion === null)) return 'Each item needs a "bucket" and a "path"';
    if (motion !== null && motion.bucket !== kVideoBucket) return 'A motion clip lives in the bucket "videos"';
    parsed.push({ ...object, motion });
  }
  return { conversationId, items: parsed };
}

/** The bucket a copy of an object of `bucket` goes to, or null for a bucket whose objects are not chat media. */
function destinationBucket(bucket: string): string | null {
  if (kPictureBuckets.has(bucket)) return kChatPictures;
  return bucket === kVideoBucket ? kVideoBucket : null;
}

/** A new name in the caller's own folder, where chat media lies, keeping the file's extension. */
function destinationName(userId: string, path: string): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const extension =
    dot > 0
      ? fileName
          .slice(dot)
          .toLowerCase()
          .replace(/[^a-z0-9.]/g, '')
      : '';
  return `${userId}/${crypto.randomUUID()}${extension}`;
}

class CopyRefused extends Error {
  constructor(readonly reply: Response) {
    super('copy refused');
  }
}

/**
 * "copy-chat-media": copies pictures, their motion clips and videos that the caller may read into her own
 * chat media, for a conversation she is a member of, and answers each copy's new path. The storage API copies
 * as the caller, so the copies are hers and count towards her storage quota.
 */
serveSignedIn(async ({ body, caller, service, userId }) => {
  const request = copyRequest(body);
  if (typeof request === 'string') return invalidRequest(request);
  const { conversationId, items } = request;
  const objects = items.flatMap((item) => (item.motion === null ? [item] : [item, item.motion]));
  if (objects.some(({ bucket }) => kEncryptedBuckets.has(bucket))) return refusal(400, 'Encrypted files cannot be copied into a chat', 'encrypted_bucket');
  if (objects.some(({ bucket }) => destinationBucket(bucket) === null)) return invalidRequest('Only pictures and videos can be copied into a chat');
  const membership = rowsOf(await service.from('conversation_members').select('user_id').eq('conversation_id', conversationId).eq('user_id', userId));
  if (membership.length === 0) return refusal(403, 'You are not a member of this conversation', 'destination_forbidden');
  const visible = await rpc<{ bucket_id: string; name: string }[]>(caller, 'media_visible_objects', {
    p_buckets: objects.map(({ bucket }) => bucket),
    p_names: objects.map(({ path }) => path),
  });
  const readable = new Set(visible.map((row) => `${row.bucket_id}/${row.name}`));
  if (!objects.every(({ bucket, path }) => readable.has(`${bucket}/${path}`))) return refusal(404, 'The media to copy was not found', 'not_found');
  const copy = async (object: StoredObject): Promise<string> => {
    const name = destinationName(userId, object.path);
    const { error } = await caller.storage
      .from(object.bucket)
      .copy(object.path, name, { destinationBucket: destinationBucket(object.bucket) ?? kChatPictures });
    if (error === null) return name;
    const statusCode = 'statusCode' in error ? String(error.statusCode) : '';
    if (statusCode === '404') throw new CopyRefused(refusal(404, 'The media to copy was not found', 'not_found'));
    if (error.message.startsWith('storage_quota_exceeded'))
      throw new CopyRefused(refusal(413, 'The copy would take you over your storage quota', 'storage_quota_exceeded'));
    throw new CopyRefused(refusal(400, error.message, 'copy_failed'));
  };
  try {
    const answer = [];
    for (const item of items) {
      const path = await copy(item);
      answer.push({ source: item.path, path, ...(item.motion !== null && { motion_path: await copy(item.motion) }) });
    }
    return ok({ items: answer });
  } catch (failure) {
    if (failure instanceof CopyRefused) return failure.reply;
    throw failure;
  }
});
