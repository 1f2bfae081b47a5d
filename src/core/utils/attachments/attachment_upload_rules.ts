import { StorageApiError } from '@supabase/supabase-js';

import { isPlainObject } from '@/core/utils/json/plain_object';

/** What an attachment belongs to; the value is its wire name. */
export enum AttachmentOwnerType {
  message = 'message',
  post = 'post',
}

const kOwnerBuckets: Readonly<Record<AttachmentOwnerType, string>> = {
  [AttachmentOwnerType.message]: 'chat-files',
  [AttachmentOwnerType.post]: 'post-files',
};

/** The KRVT-encrypted bucket that holds the owner type's files. */
export function bucketForOwnerType(ownerType: AttachmentOwnerType): string {
  return kOwnerBuckets[ownerType];
}

/** The owner type of a file in the bucket: "chat-files" holds message files, every other bucket post files. */
export function ownerTypeForBucket(bucket: string): AttachmentOwnerType {
  return bucket === kOwnerBuckets[AttachmentOwnerType.message] ? AttachmentOwnerType.message : AttachmentOwnerType.post;
}

export enum AttachmentUploadErrorCode {
  uploadFailed = 'uploadFailed',
  rejectedByServer = 'rejectedByServer',
  quotaExceeded = 'quotaExceeded',
  rateLimited = 'rateLimited',
  timedOut = 'timedOut',
  scannerUnavailable = 'scannerUnavailable',
}

const kMiB = 1_048_576;

/** The size class of a byte count in log facts. */
export function sizeBucketLabel(bytes: number): string {
  if (bytes < kMiB) return '<1MB';
  if (bytes < 5 * kMiB) return '1-5MB';
  if (bytes < 20 * kMiB) return '5-20MB';
  if (bytes < 50 * kMiB) return '20-50MB';
  return '>50MB';
}

/** The code of a failed signed upload: rate limiting, a full quota (or a body too large), or a plain failure. */
export function classifyStorageError(error: unknown): AttachmentUploadErrorCode {
  const message = (error instanceof Error ? error.message : String(error)).toLowerCase();
  if (message.includes('rate_limit_exceeded')) return AttachmentUploadErrorCode.rateLimited;
  if (message.includes('quota') || (error instanceof StorageApiError && error.statusCode === '413')) return AttachmentUploadErrorCode.quotaExceeded;
  return AttachmentUploadErrorCode.uploadFailed;
}

/** The code of a refusal by the server's `code`: a scanner that is down, or a plain refusal. */
export function codeForServerRejection(serverCode: string | null): AttachmentUploadErrorCode {
  return serverCode === 'scan_unavailable' ? AttachmentUploadErrorCode.scannerUnavailable : AttachmentUploadErrorCode.rejectedByServer;
}

/** The `code` of a refusal's details, as text, when the details are a map that has one. */
export function serverCodeOf(details: unknown): string | null {
  if (!isPlainObject(details)) return null;
  const code = details['code'];
  return code === undefined || code === null ? null : String(code);
}

/** The part of an upload ticket the upload uses, or null when the answer lacks any of the three fields. */
export function readUploadTicket(answer: unknown): { readonly token: string; readonly dek: string } | null {
  if (!isPlainObject(answer)) return null;
  const { signedUploadUrl, token, dek } = answer;
  if (signedUploadUrl === undefined || signedUploadUrl === null || typeof token !== 'string' || typeof dek !== 'string') return null;
  return { token, dek };
}

/** The attachment row of a finalisation answer, or null. */
export function attachmentRowOf(answer: unknown): Readonly<Record<string, unknown>> | null {
  if (!isPlainObject(answer)) return null;
  const row = answer['attachment'];
  return isPlainObject(row) ? row : null;
}
