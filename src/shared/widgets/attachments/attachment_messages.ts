import { AttachmentOpenErrorCode } from '@/core/utils/attachments/attachment_download';
import { AttachmentRejection } from '@/core/utils/attachments/attachment_policy';
import { AttachmentUploadErrorCode } from '@/core/utils/attachments/attachment_upload_rules';
import { formatFileSize } from '@/core/utils/attachments/file_size_format';
import { ZipRejection } from '@/core/utils/attachments/zip_archive_check';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** The cap named when a too-large file's own limit is not known: 100 MB. */
export const kDefaultAttachmentLimitBytes = 104_857_600;

/** Why a picked file was refused, naming the file; a zip archive's own refusal comes first. */
export function attachmentRejectionMessage(
  texts: AppLocalizations,
  fileName: string,
  limitBytes: number | null,
  rejection: AttachmentRejection | null,
  zipRejection: ZipRejection | null,
): string {
  switch (zipRejection) {
    case ZipRejection.tooManyEntries:
      return texts.attachmentZipTooManyFiles(fileName);
    case ZipRejection.tooLargeUnpacked:
      return texts.attachmentZipTooLarge(fileName);
    case ZipRejection.malformed:
      return texts.attachmentZipMalformed(fileName);
    case null:
      break;
  }
  switch (rejection) {
    case AttachmentRejection.tooLarge:
      return texts.attachmentTooLarge(fileName, formatFileSize(limitBytes ?? kDefaultAttachmentLimitBytes, texts.localeName));
    case AttachmentRejection.blockedExtension:
      return texts.attachmentTypeBlocked(fileName);
    case AttachmentRejection.contentMismatch:
    case AttachmentRejection.mimeMismatch:
      return texts.attachmentContentMismatch(fileName);
    case AttachmentRejection.empty:
      return texts.attachmentEmptyFile(fileName);
    case AttachmentRejection.unsupportedType:
    case null:
      return texts.attachmentTypeNotSupported(fileName);
  }
}

export function attachmentUploadMessage(texts: AppLocalizations, code: AttachmentUploadErrorCode): string {
  switch (code) {
    case AttachmentUploadErrorCode.uploadFailed:
      return texts.attachmentUploadFailed;
    case AttachmentUploadErrorCode.rejectedByServer:
      return texts.attachmentRejectedByServer;
    case AttachmentUploadErrorCode.quotaExceeded:
      return texts.attachmentQuotaExceeded;
    case AttachmentUploadErrorCode.rateLimited:
      return texts.errorRateLimited;
    case AttachmentUploadErrorCode.timedOut:
      return texts.attachmentTimedOut;
    case AttachmentUploadErrorCode.scannerUnavailable:
      return texts.attachmentScanUnavailable;
  }
}

export function attachmentOpenMessage(texts: AppLocalizations, code: AttachmentOpenErrorCode): string {
  switch (code) {
    case AttachmentOpenErrorCode.notAllowedOrGone:
      return texts.attachmentOpenNotAvailable;
    case AttachmentOpenErrorCode.downloadFailed:
      return texts.attachmentOpenDownloadFailed;
    case AttachmentOpenErrorCode.noAppToOpen:
      return texts.attachmentOpenNoApp;
  }
}
