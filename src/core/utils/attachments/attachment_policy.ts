import type { AttachmentType } from '@/core/utils/attachments/attachment_type';
import { attachmentTypeForExtension, extensionOf, kBlockedAttachmentExtensions, maxBytesForCategory } from '@/core/utils/attachments/attachment_types';

export enum AttachmentRejection {
  empty = 'empty',
  blockedExtension = 'blockedExtension',
  unsupportedType = 'unsupportedType',
  mimeMismatch = 'mimeMismatch',
  tooLarge = 'tooLarge',
  contentMismatch = 'contentMismatch',
}

/** The type a file was taken as, and why it was refused; no rejection means accepted. */
export class AttachmentValidationResult {
  constructor(
    readonly type: AttachmentType | null,
    readonly rejection: AttachmentRejection | null = null,
    /** The cap in bytes, set only with `tooLarge`. */
    readonly limit: number | null = null,
  ) {}

  get accepted(): boolean {
    return this.rejection === null;
  }
}

/** What a picker says when it does not know the type. */
const kUninformativeMimeTypes: ReadonlySet<string> = new Set(['application/octet-stream', 'binary/octet-stream', '*/*', 'application/unknown']);

/** The part before the first ";", trimmed and lower-cased; null when that is empty. */
function normalizeMime(mimeType: string | null | undefined): string | null {
  if (mimeType === null || mimeType === undefined) return null;
  const essence = mimeType.split(';', 1)[0]!.trim().toLowerCase();
  return essence === '' ? null : essence;
}

/** Not empty, and free of the control bytes 0-8 and 14-31 (tab, line breaks, form feed and 32-255 pass). */
export function looksLikeText(head: Uint8Array): boolean {
  if (head.length === 0) return false;
  for (const byte of head) {
    if (byte <= 8 || (byte >= 14 && byte <= 31)) return false;
  }
  return true;
}

function contentMatchesType(type: AttachmentType, head: Uint8Array): boolean {
  if (type.signatures.length === 0) return looksLikeText(head);
  return type.signatures.some((signature) => signature.matches(head));
}

/**
 * Whether a file may be attached, from its size in bytes, the MIME type the picker reported, its name
 * and its first bytes. The first rule that applies decides: empty, blocked extension, no allowed type,
 * a declared type the file's type does not have, over the category's cap, and content without the type's
 * signature (or, for text types, not text).
 */
export function validateAttachment(size: number, mimeType: string | null | undefined, fileName: string, head: Uint8Array): AttachmentValidationResult {
  if (!(size >= 1)) return new AttachmentValidationResult(null, AttachmentRejection.empty);
  const extension = extensionOf(fileName);
  if (extension !== null && kBlockedAttachmentExtensions.has(extension)) {
    return new AttachmentValidationResult(null, AttachmentRejection.blockedExtension);
  }
  const type = attachmentTypeForExtension(extension);
  if (type === null) return new AttachmentValidationResult(null, AttachmentRejection.unsupportedType);
  const declared = normalizeMime(mimeType);
  if (declared !== null && !kUninformativeMimeTypes.has(declared) && !type.mimeTypes.includes(declared)) {
    return new AttachmentValidationResult(type, AttachmentRejection.mimeMismatch);
  }
  const limit = maxBytesForCategory(type.category);
  if (size > limit) return new AttachmentValidationResult(type, AttachmentRejection.tooLarge, limit);
  if (!contentMatchesType(type, head)) return new AttachmentValidationResult(type, AttachmentRejection.contentMismatch);
  return new AttachmentValidationResult(type);
}
