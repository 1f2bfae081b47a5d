import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { EdgeFunctionException, invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import { isSafeId } from '@/core/utils/attachments/attachment_file_rules';
import { logAttachmentStep, reportAttachmentFailure } from '@/core/utils/attachments/attachment_log';
import type { PickedAttachment } from '@/core/utils/attachments/attachment_pick';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import {
  type AttachmentOwnerType,
  AttachmentUploadErrorCode,
  attachmentRowOf,
  bucketForOwnerType,
  classifyStorageError,
  codeForServerRejection,
  readUploadTicket,
  serverCodeOf,
  sizeBucketLabel,
} from '@/core/utils/attachments/attachment_upload_rules';
import { StorageApiError } from '@supabase/supabase-js';
import { FileAttachment } from '@/core/utils/attachments/file_attachment';

/** The time a finalisation may take. */
export const kFinalizeTimeoutMs = 90_000;

/** A failed attachment upload; the code chooses what the user is told, the message is for logs. */
export class AttachmentUploadException extends Error {
  constructor(
    readonly code: AttachmentUploadErrorCode,
    message: string,
    /** The `code` the backend gave. */
    readonly serverCode: string | null = null,
  ) {
    super(message);
    this.name = 'AttachmentUploadException';
  }

  override toString(): string {
    return `AttachmentUploadException(AttachmentUploadErrorCode.${this.code}): ${this.message}`;
  }
}

/** A voice message's length and waveform levels (0 to 100, one per bar). */
export interface VoiceRecording {
  readonly durationMs: number;
  readonly waveform: readonly number[];
}

type Facts = Readonly<Record<string, unknown>>;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function detailsText(details: unknown): string {
  return typeof details === 'string' ? details : (JSON.stringify(details) ?? 'null');
}

class TimedOut extends Error {}

/**
 * Uploads an accepted file for a message or a post: an upload ticket, the file encrypted as one KRVT blob
 * under the ticket's data key, the signed upload of the blob, and the finalisation that registers it and
 * answers its row. Every failure is reported once and thrown as `AttachmentUploadException`. A finalisation
 * that fails leaves no object behind: the upload is removed again, unless the call timed out, when it may
 * still have been registered.
 */
export async function uploadAttachment(
  picked: PickedAttachment,
  ownerId: string,
  ownerType: AttachmentOwnerType,
  folder: string,
  options: { readonly voice?: VoiceRecording } = {},
): Promise<FileAttachment> {
  const bucket = bucketForOwnerType(ownerType);
  const path = `${folder}/${newUuidV4()}.${picked.type.extension}`;
  const facts: Facts = {
    extension: picked.type.extension,
    category: picked.type.category,
    bytes: picked.size,
    size_bucket: sizeBucketLabel(picked.size),
    bucket,
    path,
    owner_type: ownerType,
    owner_id: ownerId,
  };
  if (!isSafeId(ownerId) || !isSafeId(folder)) {
    return fail(
      new Error('the owner id and the folder must be UUIDs'),
      'upload_started',
      AttachmentUploadErrorCode.uploadFailed,
      facts,
      'refused an unsafe owner id or folder',
    );
  }
  logAttachmentStep('upload_started', { data: facts });
  const started = AttachmentServices.clock.now();
  const request = { owner_type: ownerType, owner_id: ownerId, bucket, path, file_name: picked.name };
  const ticket = await requestTicket(request, facts);
  const key = decodeKrvtKey(ticket.dek);
  if (key === null) {
    return fail(
      new Error('request-attachment-upload returned an unusable dek'),
      'upload_started',
      AttachmentUploadErrorCode.uploadFailed,
      facts,
      'ticket dek did not decode to 32 bytes',
    );
  }
  let blob: Uint8Array;
  try {
    blob = await krvtEncrypt(await AttachmentServices.files.readBytes(picked.file.path), key, storageObjectAad(bucket, path));
  } catch (error) {
    return fail(error, 'upload_started', AttachmentUploadErrorCode.uploadFailed, facts, `local encryption failed: ${String(error)}`);
  }
  await uploadBlob(bucket, path, ticket.token, blob, picked.type.canonicalMimeType, facts);
  logAttachmentStep('upload_finished', { data: { ...facts, ms: AttachmentServices.clock.now() - started } });
  const voice = options.voice === undefined ? {} : { voice: { duration_ms: options.voice.durationMs, waveform: options.voice.waveform } };
  return finalize({ ...request, ...voice }, bucket, path, facts);
}

async function fail(
  error: unknown,
  step: string,
  code: AttachmentUploadErrorCode,
  data: Facts,
  message: string,
  serverCode: string | null = null,
  reportCode: string | null = code,
): Promise<never> {
  await reportAttachmentFailure(error, step, { stackTrace: stackOf(error), ...(reportCode !== null && { code: reportCode }), data });
  throw new AttachmentUploadException(code, message, serverCode);
}

async function requestTicket(request: Readonly<Record<string, string>>, facts: Facts): Promise<{ token: string; dek: string }> {
  let answer: unknown;
  try {
    answer = await invokeEdgeFunction(AttachmentServices.backend, 'request-attachment-upload', request);
  } catch (error) {
    if (error instanceof EdgeFunctionException) {
      const serverCode = serverCodeOf(error.details);
      const details = detailsText(error.details);
      return fail(
        error,
        'upload_started',
        AttachmentUploadErrorCode.rejectedByServer,
        { ...facts, status: error.status, details },
        `ticket refused: HTTP ${error.status} ${details}`,
        serverCode,
        serverCode,
      );
    }
    return fail(error, 'upload_started', AttachmentUploadErrorCode.uploadFailed, facts, `could not obtain an upload ticket: ${String(error)}`);
  }
  const ticket = readUploadTicket(answer);
  if (ticket === null) {
    const error = new Error('request-attachment-upload returned an unusable ticket');
    return fail(error, 'upload_started', AttachmentUploadErrorCode.uploadFailed, facts, `could not obtain an upload ticket: ${String(error)}`);
  }
  return ticket;
}

async function uploadBlob(bucket: string, path: string, token: string, blob: Uint8Array, contentType: string, facts: Facts): Promise<void> {
  let failure: unknown = null;
  try {
    ({ error: failure } = await AttachmentServices.backend.storage
      .from(bucket)
      .uploadToSignedUrl(path, token, blob, { contentType, cacheControl: '3600', upsert: false }));
  } catch (error) {
    failure = error;
  }
  if (failure === null) return;
  if (failure instanceof StorageApiError) {
    const code = classifyStorageError(failure);
    return fail(
      failure,
      'upload_started',
      code,
      { ...facts, status: failure.status, message: failure.message },
      `upload ${String(facts['extension'])}: ${failure.message}`,
    );
  }
  return fail(failure, 'upload_started', AttachmentUploadErrorCode.uploadFailed, facts, String(failure));
}

async function finalize(body: Readonly<Record<string, unknown>>, bucket: string, path: string, facts: Facts): Promise<FileAttachment> {
  logAttachmentStep('finalize_started', { data: facts });
  const { clock } = AttachmentServices;
  const started = clock.now();
  const abort = new AbortController();
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const deadline = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      abort.abort();
      reject(new TimedOut());
    }, kFinalizeTimeoutMs);
  });
  let answer: unknown;
  try {
    answer = await Promise.race([invokeEdgeFunction(AttachmentServices.backend, 'finalize-attachment', body, { signal: abort.signal }), deadline]);
  } catch (error) {
    if (error instanceof TimedOut) {
      return fail(
        error,
        'finalize_started',
        AttachmentUploadErrorCode.timedOut,
        { ...facts, timeout_s: kFinalizeTimeoutMs / 1000 },
        `finalize timed out after ${kFinalizeTimeoutMs / 1000}s`,
      );
    }
    await removeUnregistered(bucket, path, facts);
    if (error instanceof EdgeFunctionException) {
      const serverCode = serverCodeOf(error.details);
      const details = detailsText(error.details);
      return fail(
        error,
        'finalize_refused',
        codeForServerRejection(serverCode),
        { ...facts, status: error.status, details },
        `finalize failed: HTTP ${error.status} ${details}`,
        serverCode,
        serverCode,
      );
    }
    return fail(error, 'finalize_started', AttachmentUploadErrorCode.uploadFailed, facts, String(error));
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
  const row = attachmentRowOf(answer);
  if (row !== null) {
    logAttachmentStep('finalize_published', { data: { ...facts, ms: clock.now() - started } });
    return FileAttachment.fromMap(row);
  }
  await removeUnregistered(bucket, path, facts);
  const serverCode = serverCodeOf(answer);
  logAttachmentStep('finalize_refused', { data: { ...facts, status: 200, server_code: serverCode } });
  const error = new Error('finalize returned 200 without an attachment');
  return fail(
    error,
    'finalize_refused',
    codeForServerRejection(serverCode),
    { ...facts, status: 200 },
    `finalize returned 200: ${detailsText(answer)}`,
    serverCode,
    serverCode,
  );
}

/** Removes the encrypted object of an upload whose finalisation failed; a failure to do so is reported and swallowed. */
async function removeUnregistered(bucket: string, path: string, facts: Facts): Promise<void> {
  try {
    const { error } = await AttachmentServices.backend.storage.from(bucket).remove([path]);
    if (error !== null) throw error;
  } catch (error) {
    await reportAttachmentFailure(error, 'finalize_refused', { code: 'cleanupFailed', data: facts });
  }
}
