import { invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { logAttachmentStep, reportAttachmentFailure } from '@/core/utils/attachments/attachment_log';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { type AttachmentOwnerType, ownerTypeForBucket } from '@/core/utils/attachments/attachment_upload_rules';
import { isPlainObject } from '@/core/utils/json/plain_object';
import type { FileAttachment } from '@/core/utils/attachments/file_attachment';

/** What a removal of attachments did: objects and rows removed, and one text per bucket whose clean-up failed. */
export class AttachmentCleanupResult {
  constructor(
    readonly removedObjects: number,
    readonly removedRows: number,
    readonly failures: readonly string[],
    /** The call failed as a whole: nothing is known of what was removed. */
    readonly callFailed = false,
  ) {}

  /** The result of a call that failed as a whole: −1 objects and rows. */
  static failedCall(): AttachmentCleanupResult {
    return new AttachmentCleanupResult(-1, -1, [], true);
  }

  /** Every bucket cleaned up, and the call itself went through. */
  get isCompleteSuccess(): boolean {
    return !this.callFailed && this.failures.length === 0;
  }
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Reads a "delete-attachment" answer leniently: missing numbers count 0, a missing list none; a map failure is "<bucket>: <reason>". */
export function parseCleanupAnswer(answer: unknown): AttachmentCleanupResult {
  const map = isPlainObject(answer) ? answer : {};
  const failures = Array.isArray(map['failures']) ? map['failures'] : [];
  return new AttachmentCleanupResult(
    count(map['removed_objects']),
    count(map['removed_rows']),
    failures.map((failure: unknown) => (isPlainObject(failure) ? `${String(failure['bucket'])}: ${String(failure['reason'])}` : String(failure))),
  );
}

/** Sends a clean-up failure with its hints; completes once handed over and never fails. */
async function reportCleanupFailure(error: unknown, hint: Readonly<Record<string, unknown>>): Promise<void> {
  const stack = error instanceof Error ? error.stack : undefined;
  await CrashReports.instance.captureException(error, { ...(stack !== undefined && { stack }), hint }).catch(() => {});
}

/** Removes every attachment of a message or post through "delete-attachment"; never fails, reports what went wrong. */
export async function deleteAttachmentsFor(ownerId: string, ownerType: AttachmentOwnerType): Promise<AttachmentCleanupResult> {
  try {
    const result = parseCleanupAnswer(await invokeEdgeFunction(AttachmentServices.backend, 'delete-attachment', { owner_type: ownerType, owner_id: ownerId }));
    if (result.failures.length > 0) {
      await reportCleanupFailure(new Error(`deleteAttachmentsFor: ${result.failures.length} bucket(s) failed`), {
        context: 'deleteAttachmentsFor',
        owner: ownerId,
        failures: result.failures,
      });
    }
    return result;
  } catch (error) {
    await reportCleanupFailure(error, { context: 'deleteAttachmentsFor', owner: ownerId });
    return AttachmentCleanupResult.failedCall();
  }
}

/** Removes one attachment; true when at least one row went. Never fails. */
export async function deleteSingleAttachment(attachment: FileAttachment): Promise<boolean> {
  const data = { attachment_id: attachment.id, bucket: attachment.bucket };
  try {
    const result = parseCleanupAnswer(
      await invokeEdgeFunction(AttachmentServices.backend, 'delete-attachment', {
        owner_type: ownerTypeForBucket(attachment.bucket),
        attachment_id: attachment.id,
      }),
    );
    logAttachmentStep('attachment_removed', { data: { ...data, rows: result.removedRows, failures: result.failures.length } });
    return result.removedRows >= 1;
  } catch (error) {
    await reportAttachmentFailure(error, 'attachment_removed', { data });
    return false;
  }
}
