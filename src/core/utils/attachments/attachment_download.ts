/*
 * Brings an attachment from storage into the decrypted cache and passes it to another app.
 * `openAttachment` drives the sequence: fetch or reuse the copy, check it against the policy, call
 * the system opener, then record the outcome. One set of facts travels through all steps, so
 * breadcrumbs and crash reports describe the attachment alike. Failures handled here surface as
 * `AttachmentOpenException`, and that class also tells the outer handler that an error needs no
 * further report.
 */
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { OpenFileOutcome } from '@/core/services/native_bridges/open_file_result';
import { AttachmentCache } from '@/core/utils/attachments/attachment_cache';
import { attachmentCachePath, isSafeId } from '@/core/utils/attachments/attachment_file_rules';
import { logAttachmentStep, reportAttachmentFailure } from '@/core/utils/attachments/attachment_log';
import { kAttachmentHeadLength } from '@/core/utils/attachments/attachment_pick';
import { validateAttachment } from '@/core/utils/attachments/attachment_policy';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { sizeBucketLabel } from '@/core/utils/attachments/attachment_upload_rules';
import type { MediaContext } from '@/core/utils/attachments/media_context';
import { SignedUrlResolver } from '@/core/utils/signed_urls/signed_url_resolver';
import type { FileAttachment } from '@/core/utils/attachments/file_attachment';

/**
 * The values repeat the member names because they are used as text, in crash report tags and in
 * `toString`.
 */
export enum AttachmentOpenErrorCode {
  notAllowedOrGone = 'notAllowedOrGone',
  /**
   * Also covers an id that is no UUID, a copy refused by the policy and opener failures other than
   * a missing app.
   */
  downloadFailed = 'downloadFailed',
  noAppToOpen = 'noAppToOpen',
}

/** An attachment that could not be downloaded or opened; the code chooses what the user is told. */
export class AttachmentOpenException extends Error {
  constructor(
    readonly code: AttachmentOpenErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AttachmentOpenException';
  }

  override toString(): string {
    return `AttachmentOpenException(AttachmentOpenErrorCode.${this.code}): ${this.message}`;
  }
}

type Facts = Readonly<Record<string, unknown>>;

/**
 * Anything can be thrown in JavaScript, so a value that is no `Error` simply has no stack.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The decrypted copy of an attachment in the cache folder: the copy already there when its length is the row's
 * byte size, otherwise downloaded through a signed URL, decrypted with the key the signing gave, and written.
 */
export async function downloadAttachmentToCache(
  attachment: FileAttachment,
  context: MediaContext,
  contextId: string | null,
  options: { readonly facts?: Facts } = {},
): Promise<string> {
  // `openAttachment` passes its own, fuller facts; a direct caller gets this shorter set, without
  // size bucket and MIME type.
  const facts = options.facts ?? { attachment_id: attachment.id, bucket: attachment.bucket, bytes: attachment.byteSize, media_context: context };
  // The id becomes a folder name below the cache, so this has to come before the path is built:
  // "../../etc" would lead out of the cache folder.
  if (!isSafeId(attachment.id)) throw new AttachmentOpenException(AttachmentOpenErrorCode.downloadFailed, 'the attachment id is not a UUID');
  const { files } = AttachmentServices;
  const target = attachmentCachePath(AttachmentServices.cacheFolder, attachment.id, attachment.fileName);
  if (await cachedCopyFits(target, attachment.byteSize)) return target;
  const media = await SignedUrlResolver.resolveMedia(attachment.bucket, attachment.path, context, contextId);
  if (media === null) {
    // A missing URL leaves a breadcrumb but no crash report.
    logAttachmentStep('download_started', { data: { ...facts, result: 'no_signed_url' } });
    throw new AttachmentOpenException(AttachmentOpenErrorCode.notAllowedOrGone, 'no signed url');
  }
  try {
    const response = await AttachmentServices.http.send(media.url);
    if (response.status !== 200) throw new AttachmentOpenException(AttachmentOpenErrorCode.downloadFailed, `http ${response.status}`);
    const body = new Uint8Array(await response.arrayBuffer());
    const key = decodeKrvtKey(media.key);
    // Remains the received bytes when `decodeKrvtKey` gives null; otherwise the decrypted bytes
    // take its place.
    let plaintext: Uint8Array = body;
    if (key !== null) {
      try {
        // Bucket and path go into the decryption beside the key, so they must be the ones the
        // object was encrypted for; a changed path makes it fail even with the right key.
        plaintext = await krvtDecrypt(body, key, storageObjectAad(attachment.bucket, attachment.path));
      } catch (error) {
        await reportAttachmentFailure(error, 'download_started', { stackTrace: stackOf(error), code: AttachmentOpenErrorCode.downloadFailed, data: facts });
        // Thrown as the module's own exception so that the outer catch does not report the same
        // failure twice.
        throw new AttachmentOpenException(AttachmentOpenErrorCode.downloadFailed, `decrypt failed: ${String(error)}`);
      }
    }
    // Cuts the path to the attachment's own folder. The last slash is reliably the one before the
    // name, since `safeFileName` turns slashes in names into "_".
    await files.ensureDirectory(target.slice(0, target.lastIndexOf('/')));
    await files.writeBytes(target, plaintext);
    return target;
  } catch (error) {
    // These were either reported where they arose or, like an HTTP status, are deliberately passed
    // on without a report.
    if (error instanceof AttachmentOpenException) throw error;
    await reportAttachmentFailure(error, 'download_started', { stackTrace: stackOf(error), code: AttachmentOpenErrorCode.downloadFailed, data: facts });
    throw new AttachmentOpenException(AttachmentOpenErrorCode.downloadFailed, String(error));
  }
}

async function cachedCopyFits(path: string, byteSize: number): Promise<boolean> {
  try {
    return (await AttachmentServices.files.size(path)) === byteSize;
  } catch {
    return false;
  }
}

/**
 * Downloads an attachment and hands it to another app through the system's file opener. The sender's phone
 * alone checked the file, so the attachment policy runs again on the decrypted copy before it leaves the app.
 */
export async function openAttachment(attachment: FileAttachment, context: MediaContext, contextId: string | null): Promise<void> {
  const facts: Facts = {
    attachment_id: attachment.id,
    bucket: attachment.bucket,
    bytes: attachment.byteSize,
    size_bucket: sizeBucketLabel(attachment.byteSize),
    mime: attachment.mimeType,
    media_context: context,
  };
  // Left before the cache is consulted, so it also appears when the copy is reused and nothing is
  // downloaded.
  logAttachmentStep('download_started', { data: facts });
  const { clock } = AttachmentServices;
  const started = clock.now();
  const path = await downloadAttachmentToCache(attachment, context, contextId, { facts });
  // Runs on reused copies as well, and must finish before the path is given away.
  await checkAgainstPolicy(attachment, path, facts);
  // An empty MIME type is passed as null, meaning that none is known.
  const result = await NativeSystem.openFile(path, attachment.mimeType === '' ? null : attachment.mimeType);
  logAttachmentStep('download_opened', { data: { ...facts, result: result.outcome, ms: clock.now() - started } });
  // Marked before the outcome is looked at, so a copy the opener turned down is also taken by the
  // next `AttachmentCache.removeHandedOver`.
  AttachmentCache.markHandedOver(path);
  if (result.outcome === OpenFileOutcome.opened) return;
  const detail = `${result.outcome}: ${result.message ?? ''}`;
  // Ends here without a crash report; the breadcrumb above already holds the outcome.
  if (result.outcome === OpenFileOutcome.noAppToOpen) throw new AttachmentOpenException(AttachmentOpenErrorCode.noAppToOpen, detail);
  // Created to give the report a stack, as the opener returns its failure as a result instead of
  // throwing.
  const error = new Error(`open failed — ${detail}`);
  await reportAttachmentFailure(error, 'download_opened', { stackTrace: error.stack, code: result.outcome, data: facts });
  throw new AttachmentOpenException(AttachmentOpenErrorCode.downloadFailed, detail);
}

/** Refuses, reports and removes a decrypted copy that the attachment policy would not let through. */
async function checkAgainstPolicy(attachment: FileAttachment, path: string, facts: Facts): Promise<void> {
  const { files } = AttachmentServices;
  let rejection: string | null;
  try {
    // Measures the file on disk rather than trusting the row's byte size, and reads just the first
    // 64 bytes, so a large file is not loaded into memory.
    const verdict = validateAttachment(await files.size(path), attachment.mimeType, attachment.fileName, await files.readRange(path, 0, kAttachmentHeadLength));
    rejection = verdict.rejection;
  } catch (error) {
    await reportAttachmentFailure(error, 'download_opened', { stackTrace: stackOf(error), code: AttachmentOpenErrorCode.downloadFailed, data: facts });
    throw new AttachmentOpenException(AttachmentOpenErrorCode.downloadFailed, String(error));
  }
  if (rejection === null) return;
  // Removes the attachment's whole folder. If that fails, the copy is marked as handed over, which
  // leaves it to the later cache removal, and the refusal goes ahead regardless.
  await files.delete(path.slice(0, path.lastIndexOf('/'))).catch(() => AttachmentCache.markHandedOver(path));
  const error = new Error(`the downloaded file fails the attachment policy: ${rejection}`);
  // The tag holds the policy's reason, such as `contentMismatch`, while the caller receives
  // `downloadFailed`.
  await reportAttachmentFailure(error, 'download_opened', { stackTrace: error.stack, code: rejection, data: facts });
  throw new AttachmentOpenException(AttachmentOpenErrorCode.downloadFailed, error.message);
}
