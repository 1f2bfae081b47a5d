import { AttachmentCategory, type AttachmentType } from '@/core/utils/attachments/attachment_type';
import { attachmentTypeForExtension, extensionOf } from '@/core/utils/attachments/attachment_types';

import { type JsonMap, optionalInt, optionalIntList, optionalString, requireString } from '@/core/utils/json/row_reader';

/** A file attached to a post or a chat message. */
export class FileAttachment {
  private constructor(
    readonly id: string,
    readonly bucket: string,
    readonly path: string,
    readonly fileName: string,
    readonly byteSize: number,
    readonly mimeType: string,
    /** "file", or "voice" for a voice message. */
    readonly kind: string,
    readonly durationMs: number | null,
    readonly waveform: readonly number[],
  ) {}

  static fromMap(row: JsonMap): FileAttachment {
    return new FileAttachment(
      requireString(row, 'id'),
      optionalString(row, 'bucket', ''),
      optionalString(row, 'path', ''),
      optionalString(row, 'file_name', ''),
      optionalInt(row, 'byte_size', 0),
      optionalString(row, 'mime_type', ''),
      optionalString(row, 'kind', 'file'),
      optionalInt(row, 'duration_ms'),
      optionalIntList(row, 'waveform'),
    );
  }

  /** The allowed type of the file name's extension, or null. */
  get type(): AttachmentType | null {
    return attachmentTypeForExtension(extensionOf(this.fileName));
  }

  /** The category of the type; a document when the file has no allowed type. */
  get category(): AttachmentCategory {
    return this.type?.category ?? AttachmentCategory.document;
  }
}
