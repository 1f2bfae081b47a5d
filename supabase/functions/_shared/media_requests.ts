import { isPlainObject, isUuid } from './http.ts';

/** Buckets whose objects are KRVT blobs: the server can neither read nor resize them. */
export const ENCRYPTED_BUCKETS: ReadonlySet<string> = new Set(['chat-files', 'post-files', 'bank-media']);

/** The signing contexts the app names; the object's own read policy decides access. */
const MEDIA_CONTEXTS: ReadonlySet<string> = new Set([
  'chat_attachment',
  'post_attachment',
  'chat_media',
  'post_media',
  'group_media',
  'event_media',
  'profile',
  'bank_media',
]);

/** One object a signing call asks for. */
export interface MediaItem {
  readonly bucket: string;
  readonly path: string;
  readonly context: string;
  readonly contextId: string | null;
}

/** The item, or the text of what is wrong with it. */
export function readMediaItem(value: unknown): MediaItem | string {
  if (!isPlainObject(value)) return 'each item must be a JSON object';
  const { bucket, path, context, contextId } = value;
  if (typeof bucket !== 'string' || bucket === '') return '"bucket" must be a bucket name';
  if (typeof path !== 'string' || path === '' || path.length > 1024) return '"path" must be an object path';
  if (typeof context !== 'string' || !MEDIA_CONTEXTS.has(context)) return '"context" must be a known media context';
  if (contextId !== undefined && contextId !== null && typeof contextId !== 'string') return '"contextId" must be text';
  return { bucket, path, context, contextId: typeof contextId === 'string' ? contextId : null };
}

export type AttachmentOwnerType = 'message' | 'post';

export const OWNER_BUCKETS: Readonly<Record<AttachmentOwnerType, string>> = { message: 'chat-files', post: 'post-files' };

export function readOwnerType(value: unknown): AttachmentOwnerType | null {
  return value === 'message' || value === 'post' ? value : null;
}

/** An attachment upload as the ticket and the finalisation name it. */
export interface AttachmentTarget {
  readonly ownerType: AttachmentOwnerType;
  readonly ownerId: string;
  readonly bucket: string;
  readonly path: string;
  /** The folder part of the path. */
  readonly folder: string;
  readonly fileName: string;
}

/** A fresh object name under one folder: "<folder>/<uuid>.<extension>". */
const ATTACHMENT_PATH = /^([0-9a-f-]{36})\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.[a-z0-9]{1,10}$/;

/** The target, or the text of what is wrong with the body. */
export function readAttachmentTarget(body: unknown): AttachmentTarget | string {
  if (!isPlainObject(body)) return 'The body must be a JSON object';
  const ownerType = readOwnerType(body['owner_type']);
  if (ownerType === null) return '"owner_type" must be "message" or "post"';
  const ownerId = body['owner_id'];
  if (!isUuid(ownerId)) return '"owner_id" must be a UUID';
  const bucket = body['bucket'];
  if (bucket !== OWNER_BUCKETS[ownerType]) return `"bucket" must be "${OWNER_BUCKETS[ownerType]}" for a ${ownerType}`;
  const path = body['path'];
  const match = typeof path === 'string' ? ATTACHMENT_PATH.exec(path) : null;
  if (typeof path !== 'string' || match === null || !isUuid(match[1])) return '"path" must be a folder, "/", a fresh UUID and an extension';
  const fileName = body['file_name'];
  if (typeof fileName !== 'string' || fileName.trim() === '' || fileName.length > 255) return '"file_name" must be a file name of at most 255 characters';
  return { ownerType, ownerId: ownerId.toLowerCase(), bucket, path, folder: match[1] ?? '', fileName };
}
