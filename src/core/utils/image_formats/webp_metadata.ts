import { ByteBuilder } from '@/core/utils/image_formats/byte_builder';

/** The WebP's RIFF chunk structure cannot be walked; its metadata cannot be removed. */
export class WebpMetadataException extends Error {
  override readonly name = 'WebpMetadataException';

  constructor() {
    super('WebpMetadataException(unreadable chunk structure)');
  }

  override toString(): string {
    return this.message;
  }
}

const kKeptChunks = new Set(['VP8X', 'ICCP', 'ANIM', 'ANMF', 'ALPH', 'VP8 ', 'VP8L']);
/** Clears the VP8X flags for EXIF (bit 3) and XMP (bit 2). */
const kVp8xFlagsKept = 0xf3;

function fourcc(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!, bytes[offset + 3]!);
}

function u32le(bytes: Uint8Array, pos: number): number {
  return (bytes[pos]! | (bytes[pos + 1]! << 8) | (bytes[pos + 2]! << 16) | (bytes[pos + 3]! << 24)) >>> 0;
}

/**
 * The WebP rebuilt with only its image chunks (VP8X with the EXIF and XMP flags cleared, ICC
 * profile, animation, alpha and bitstreams). Throws `WebpMetadataException` when the chunks cannot
 * be walked.
 */
export function stripWebpMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 12 || fourcc(bytes, 0) !== 'RIFF' || fourcc(bytes, 8) !== 'WEBP') {
    throw new WebpMetadataException();
  }
  const limit = Math.min(u32le(bytes, 4) + 8, bytes.length);
  const out = new ByteBuilder().add(bytes.subarray(0, 4)).addBytes(0, 0, 0, 0).add(bytes.subarray(8, 12));
  let p = 12;
  while (p < limit) {
    if (p + 8 > limit) throw new WebpMetadataException();
    const code = fourcc(bytes, p);
    const size = u32le(bytes, p + 4);
    const end = p + 8 + size;
    if (end > limit) throw new WebpMetadataException();
    if (kKeptChunks.has(code)) {
      if (code === 'VP8X' && size > 0) {
        const chunk = bytes.slice(p, end);
        chunk[8] = chunk[8]! & kVp8xFlagsKept;
        out.add(chunk);
      } else {
        out.add(bytes.subarray(p, end));
      }
      if (size % 2 === 1) out.addBytes(0);
    }
    p = size % 2 === 1 ? end + 1 : end;
  }
  const result = out.build();
  new DataView(result.buffer).setUint32(4, result.length - 8, true);
  return result;
}
