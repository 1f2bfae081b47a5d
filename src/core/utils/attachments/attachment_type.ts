import { bytesAt, latin1Bytes } from '@/core/utils/image_formats/byte_signature';

export enum AttachmentCategory {
  document = 'document',
  text = 'text',
  image = 'image',
  audio = 'audio',
  video = 'video',
  archive = 'archive',
}

/** Bytes that must stand at an offset from the start of the file. */
export class SignatureSegment {
  readonly bytes: Uint8Array;

  constructor(
    readonly offset: number,
    bytes: Uint8Array | readonly number[],
  ) {
    this.bytes = Uint8Array.from(bytes);
  }

  /** Whether `head` holds all of the segment's bytes at its offset. */
  matches(head: Uint8Array): boolean {
    return bytesAt(head, this.offset, this.bytes);
  }
}

/** A file shows the signature when every segment matches. */
export class FileSignature {
  constructor(readonly segments: readonly SignatureSegment[]) {}

  matches(head: Uint8Array): boolean {
    return this.segments.every((segment) => segment.matches(head));
  }
}

/** One segment at offset 0. */
export function startsWith(bytes: Uint8Array | readonly number[]): FileSignature {
  return new FileSignature([new SignatureSegment(0, bytes)]);
}

const kFtyp = latin1Bytes('ftyp');

/** An ISO base media file of the major brand: "ftyp" at 4 and the four brand bytes at 8. */
export function isoBaseMedia(brand: string): FileSignature {
  return new FileSignature([new SignatureSegment(4, kFtyp), new SignatureSegment(8, latin1Bytes(brand))]);
}

/** A type of file that may be attached. */
export class AttachmentType {
  constructor(
    /** Lower case, without the dot. */
    readonly extension: string,
    /** Lower case; the first is the canonical one. */
    readonly mimeTypes: readonly string[],
    readonly category: AttachmentCategory,
    /** The uniform type identifier, for the file picker. */
    readonly uti: string,
    /** Empty for the text types. */
    readonly signatures: readonly FileSignature[],
  ) {}

  /** The content type of the upload. */
  get canonicalMimeType(): string {
    return this.mimeTypes[0]!;
  }
}
