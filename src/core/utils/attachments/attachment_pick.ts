import { AttachmentRejection, validateAttachment } from '@/core/utils/attachments/attachment_policy';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { logAttachmentStep, reportAttachmentFailure } from '@/core/utils/attachments/attachment_log';
import { AttachmentCategory, type AttachmentType } from '@/core/utils/attachments/attachment_type';
import { extensionOf, kAllowedAttachmentMimeTypes, kAllowedAttachmentTypes } from '@/core/utils/attachments/attachment_types';
import { inspectZipArchive, type ZipRejection } from '@/core/utils/attachments/zip_archive_check';
import type { FileTypeFilter, PickedFile } from '@/platform/file_picker/file_picker_port';

/** The first bytes that the policy looks at. */
export const kAttachmentHeadLength = 64;

/** A picked file that passed the policy: the file, its name as picked, its length and its type. */
export class PickedAttachment {
  constructor(
    readonly file: PickedFile,
    readonly name: string,
    readonly size: number,
    readonly type: AttachmentType,
  ) {}
}

/** A picked file that was refused, by the policy or by the ZIP inspection. */
export class RejectedAttachment {
  private constructor(
    readonly name: string,
    readonly rejection: AttachmentRejection | null,
    readonly zipRejection: ZipRejection | null,
    /** The cap in bytes, with `tooLarge`. */
    readonly limit: number | null,
  ) {}

  static byPolicy(name: string, rejection: AttachmentRejection, limit: number | null = null): RejectedAttachment {
    return new RejectedAttachment(name, rejection, null, limit);
  }

  static byZipInspection(name: string, zipRejection: ZipRejection): RejectedAttachment {
    return new RejectedAttachment(name, null, zipRejection, null);
  }

  /** The name of the rejection, as the breadcrumbs give it. */
  get reason(): string {
    return this.rejection ?? this.zipRejection ?? AttachmentRejection.unsupportedType;
  }
}

/** The picked files, accepted and rejected, both in pick order. */
export class AttachmentPickResult {
  constructor(
    readonly accepted: readonly PickedAttachment[],
    readonly rejected: readonly RejectedAttachment[],
  ) {}

  get isEmpty(): boolean {
    return this.accepted.length === 0 && this.rejected.length === 0;
  }
}

/** The one type filter of the file picker: every allowed extension, MIME type and uniform type identifier, in table order. */
export function attachmentTypeGroup(): FileTypeFilter {
  return {
    label: 'Filer',
    extensions: kAllowedAttachmentTypes.map((type) => type.extension),
    mimeTypes: [...kAllowedAttachmentMimeTypes],
    utis: [...new Set(kAllowedAttachmentTypes.map((type) => type.uti))],
  };
}

/** Opens the file picker for several files and holds each chosen file against the policy; a cancelled picker gives an empty result. */
export async function pickAttachments(): Promise<AttachmentPickResult> {
  logAttachmentStep('picker_opened');
  const files = await AttachmentServices.picker.pickFiles(attachmentTypeGroup());
  if (files.length === 0) {
    logAttachmentStep('file_picked', { data: { count: 0 } });
    return new AttachmentPickResult([], []);
  }
  const accepted: PickedAttachment[] = [];
  const rejected: RejectedAttachment[] = [];
  for (const file of files) {
    const inspected = await inspectPickedFile(file);
    if (inspected instanceof PickedAttachment) accepted.push(inspected);
    else rejected.push(inspected);
  }
  logAttachmentStep('file_picked', { data: { count: files.length, accepted: accepted.length, rejected: rejected.length } });
  for (const file of rejected) logAttachmentStep('rejected_locally', { data: { reason: file.reason, extension: extensionOf(file.name) } });
  return new AttachmentPickResult(accepted, rejected);
}

/**
 * Holds a picked or recorded file against the attachment policy, and a ZIP archive against the ZIP inspection.
 * A file that cannot be read is reported and refused as of an unsupported type; read errors of the ZIP
 * inspection reach the caller.
 */
export async function inspectPickedFile(file: PickedFile): Promise<PickedAttachment | RejectedAttachment> {
  const { files } = AttachmentServices;
  let size: number;
  let head: Uint8Array;
  try {
    size = await files.size(file.path);
    head = await files.readRange(file.path, 0, kAttachmentHeadLength);
  } catch (error) {
    await reportAttachmentFailure(error, 'file_picked', { data: { extension: extensionOf(file.name) } });
    return RejectedAttachment.byPolicy(file.name, AttachmentRejection.unsupportedType);
  }
  const verdict = validateAttachment(size, file.mimeType, file.name, head);
  if (verdict.rejection !== null || verdict.type === null)
    return RejectedAttachment.byPolicy(file.name, verdict.rejection ?? AttachmentRejection.unsupportedType, verdict.limit);
  if (verdict.type.category === AttachmentCategory.archive) {
    const zip = await inspectZipArchive(size, (start, length) => files.readRange(file.path, start, length));
    if (zip.rejection !== null) return RejectedAttachment.byZipInspection(file.name, zip.rejection);
  }
  return new PickedAttachment(file, file.name, size, verdict.type);
}
