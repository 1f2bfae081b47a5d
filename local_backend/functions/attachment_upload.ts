import { randomBytes } from 'node:crypto';

import type { Transaction } from '../database/backend_database';
import { isPlainObject } from '../http_types';
import { type AttachmentTarget, readAttachmentTarget } from './media_requests';
import { type FunctionContext, type FunctionHandler, type FunctionResult, functionCreated, functionError, functionOk } from './registry';

const MAX_WAVEFORM_BARS = 512;

interface Voice {
  readonly durationMs: number;
  readonly waveform: readonly number[];
}

/** The refusal when the caller may not attach files to the owner under the path's folder, or null. */
async function refusal(context: FunctionContext, target: AttachmentTarget): Promise<FunctionResult | null> {
  const folder = await context.asCaller(async (tx) => {
    const result = await tx.query<{ folder: string | null }>('select public.attachment_upload_folder($1, $2::uuid) as folder', [target.ownerType, target.ownerId]);
    return result.rows[0]?.folder ?? null;
  });
  if (folder === null) return functionError(403, `You cannot attach files to this ${target.ownerType}`, 'forbidden');
  if (folder !== target.folder) return functionError(400, `Files of this ${target.ownerType} go under the folder ${folder}`, 'invalid_path');
  return null;
}

/**
 * "request-attachment-upload": a fresh data key for the object and a signed upload of it, for a message the
 * caller sent (under its conversation's folder) or a post the caller wrote (under the caller's own folder).
 */
export const requestAttachmentUpload: FunctionHandler = async (context: FunctionContext): Promise<FunctionResult> => {
  const target = readAttachmentTarget(context.body);
  if (typeof target === 'string') return functionError(400, target, 'invalid_request');
  const refused = await refusal(context, target);
  if (refused !== null) return refused;
  const dek = randomBytes(32).toString('base64');
  const issued = await context.asService(async (tx) => {
    const result = await tx.query(
      'insert into public.encrypted_object_keys (bucket_id, name, key, issued_to, owner_type, owner_id) values ($1, $2, $3, $4, $5, $6) on conflict do nothing returning name',
      [target.bucket, target.path, dek, context.userId, target.ownerType, target.ownerId],
    );
    return result.rows.length === 1;
  });
  if (!issued) return functionError(409, 'An upload ticket for this path was issued already', 'path_taken');
  const upload = context.storage.signedUpload(target.bucket, target.path, context.userId);
  return functionOk({ signedUploadUrl: upload.url, token: upload.token, dek, bucket: target.bucket, path: target.path });
};

/** The voice message of the body, none without one, or the text of what is wrong with it. */
function readVoice(value: unknown): Voice | null | string {
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) return '"voice" must be a JSON object';
  const { duration_ms: durationMs, waveform } = value;
  if (typeof durationMs !== 'number' || !Number.isInteger(durationMs) || durationMs < 1) return '"voice.duration_ms" must be a positive integer';
  if (!Array.isArray(waveform) || waveform.length > MAX_WAVEFORM_BARS || !waveform.every((level) => typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= 100)) {
    return `"voice.waveform" must be at most ${MAX_WAVEFORM_BARS} integers from 0 to 100`;
  }
  return { durationMs, waveform: waveform as number[] };
}

interface StoredUpload {
  readonly issuedTo: string;
  readonly ownerType: string | null;
  readonly ownerId: string | null;
  readonly plaintextSize: number | null;
  readonly mimeType: string | null;
}

async function storedUpload(tx: Transaction, target: AttachmentTarget): Promise<StoredUpload | 'no_ticket' | 'upload_missing'> {
  const ticket = await tx.query<{ issued_to: string; owner_type: string | null; owner_id: string | null }>(
    'select issued_to::text, owner_type, owner_id::text from public.encrypted_object_keys where bucket_id = $1 and name = $2',
    [target.bucket, target.path],
  );
  const row = ticket.rows[0];
  if (row === undefined) return 'no_ticket';
  const object = await tx.query<{ size: string | null; mime: string | null }>(
    "select public.krvt_plaintext_size((metadata ->> 'size')::bigint)::text as size, metadata ->> 'mimetype' as mime from storage.objects where bucket_id = $1 and name = $2",
    [target.bucket, target.path],
  );
  const stored = object.rows[0];
  if (stored === undefined) return 'upload_missing';
  return { issuedTo: row.issued_to, ownerType: row.owner_type, ownerId: row.owner_id, plaintextSize: stored.size === null ? null : Number(stored.size), mimeType: stored.mime };
}

async function insertAttachment(tx: Transaction, target: AttachmentTarget, upload: StoredUpload, voice: Voice | null, userId: string): Promise<Record<string, unknown>> {
  const values = [target.ownerId, target.path, target.fileName.trim(), upload.plaintextSize, upload.mimeType ?? 'application/octet-stream', voice === null ? 'file' : 'voice', voice?.durationMs ?? null, voice?.waveform ?? null, userId];
  const text =
    target.ownerType === 'message'
      ? `insert into public.message_attachments as a (message_id, conversation_id, path, file_name, byte_size, mime_type, kind, duration_ms, waveform, uploaded_by)
         select m.id, m.conversation_id, $2, $3, $4, $5, $6, $7, $8, $9 from public.messages m where m.id = $1
         returning row_to_json(a)::text as row`
      : `insert into public.post_attachments as a (post_id, path, file_name, byte_size, mime_type, kind, duration_ms, waveform, uploaded_by)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         returning row_to_json(a)::text as row`;
  const result = await tx.query<{ row: string }>(text, values);
  return JSON.parse(result.rows[0]?.row ?? '{}') as Record<string, unknown>;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
}

/**
 * "finalize-attachment": registers an uploaded object on its owner, with its plaintext size and type, and
 * answers the attachment row. The upload must follow a ticket issued to the caller for the same owner.
 */
export const finalizeAttachment: FunctionHandler = async (context: FunctionContext): Promise<FunctionResult> => {
  const target = readAttachmentTarget(context.body);
  if (typeof target === 'string') return functionError(400, target, 'invalid_request');
  const voice = readVoice(isPlainObject(context.body) ? context.body['voice'] : undefined);
  if (typeof voice === 'string') return functionError(400, voice, 'invalid_request');
  const refused = await refusal(context, target);
  if (refused !== null) return refused;
  try {
    return await context.asService(async (tx) => {
      const upload = await storedUpload(tx, target);
      if (upload === 'upload_missing') return functionError(409, 'Nothing was uploaded to this path', 'upload_missing');
      if (upload === 'no_ticket' || upload.issuedTo !== context.userId || upload.ownerType !== target.ownerType || upload.ownerId !== target.ownerId) {
        return functionError(409, 'No upload ticket of this owner was issued to you for this path', 'no_ticket');
      }
      if (upload.plaintextSize === null) return functionError(422, 'The uploaded object is not an encrypted file', 'not_encrypted');
      return functionCreated({ attachment: await insertAttachment(tx, target, upload, voice, context.userId) });
    });
  } catch (error) {
    if (isUniqueViolation(error)) return functionError(409, 'This upload is registered already', 'already_finalized');
    throw error;
  }
};
