/*
 * Tests that stripWebpMetadata keeps the image chunks, drops the rest and rejects containers it
 * cannot walk. Inputs are mostly assembled chunk by chunk, and the result is compared with a
 * container built from the expected chunks, which checks order, padding and sizes together. The
 * chunks helper walks the output on its own, without using the code under test. Two fixture files
 * then repeat the check on complete images.
 */
import { describe, expect, it } from 'vitest';

import { ascii, concat, riffChunk, u32le, vp8x, webp } from '@/core/utils/image_formats/fixtures/images/builders';
import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { stripWebpMetadata, WebpMetadataException } from '@/core/utils/image_formats/webp_metadata';

/** The top-level chunk codes of a WebP, with the VP8X flags when there is one. */
function chunks(bytes: Uint8Array): { codes: string[]; flags: number | null } {
  const codes: string[] = [];
  let flags: number | null = null;
  // The first chunk follows 12 bytes: "RIFF", the size and "WEBP".
  let p = 12;
  while (p + 8 <= bytes.length) {
    const code = String.fromCharCode(...bytes.subarray(p, p + 4));
    // The view takes over byteOffset because the array may be a window into a larger buffer.
    const size = new DataView(bytes.buffer, bytes.byteOffset).getUint32(p + 4, true);
    if (code === 'VP8X') flags = bytes[p + 8]!;
    codes.push(code);
    // The size excludes the 8 header bytes and the pad: a chunk of size 3 advances by 8 + 3 + 1 =
    // 12.
    p += 8 + size + (size % 2);
  }
  return { codes, flags };
}

function riffSize(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true);
}

/** The bytes with their RIFF size set to cover all of them. */
function withRiffSize(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  // The RIFF size does not count the first 8 bytes, which are the code and the size field itself.
  out.set(u32le(out.length - 8), 4);
  return out;
}

/**
 * The inner VP8 chunk is part of the frame's payload, so neither walk lists it as a top-level
 * chunk.
 */
const kFrame = riffChunk('ANMF', concat(new Uint8Array(16), riffChunk('VP8 ', [1, 2, 3, 4])));

describe('stripWebpMetadata', () => {
  it('keeps the image chunks of an animation, clears the EXIF and XMP flags and fixes the RIFF size', () => {
    const bytes = webp([
      vp8x(0x3e),
      riffChunk('ICCP', [1, 2, 3, 4]),
      riffChunk('ANIM', [0, 0, 0, 0, 0, 0]),
      kFrame,
      riffChunk('EXIF', ascii('MM\0*\0\0\0\x08')),
      riffChunk('XMP ', ascii('<x:xmpmeta/>')),
      kFrame,
    ]);
    const stripped = stripWebpMetadata(bytes);
    expect(chunks(stripped)).toEqual({ codes: ['VP8X', 'ICCP', 'ANIM', 'ANMF', 'ANMF'], flags: 0x32 });
    expect(riffSize(stripped)).toBe(stripped.length - 8);
    expect(stripped).toEqual(webp([vp8x(0x32), riffChunk('ICCP', [1, 2, 3, 4]), riffChunk('ANIM', [0, 0, 0, 0, 0, 0]), kFrame, kFrame]));
  });

  it('keeps alpha, lossy and lossless bitstreams and drops unknown chunks silently', () => {
    const kept = [riffChunk('ALPH', [9]), riffChunk('VP8 ', [1, 2]), riffChunk('VP8L', [3])];
    expect(stripWebpMetadata(webp([vp8x(0x10), riffChunk('ABCD', [1]), ...kept]))).toEqual(webp([vp8x(0x10), ...kept]));
  });

  it('writes a zero pad byte after an odd chunk, also when the input lacks it at the end', () => {
    // Passing false leaves the pad byte out, so the data ends right after the three payload bytes
    // and the output has to supply the pad.
    const unpadded = webp([riffChunk('VP8 ', [1, 2, 3], false)]);
    expect(stripWebpMetadata(unpadded)).toEqual(webp([riffChunk('VP8 ', [1, 2, 3])]));
    // The RIFF size is raised to include the 0xaa pad. The pad is written anew as zero and not
    // copied, so no stray byte gets through.
    const dirtyPad = withRiffSize(concat(webp([riffChunk('VP8 ', [1, 2, 3], false)]), [0xaa]));
    expect(stripWebpMetadata(dirtyPad)).toEqual(webp([riffChunk('VP8 ', [1, 2, 3])]));
  });

  it('walks only up to the RIFF size and drops the bytes after it', () => {
    const inside = riffChunk('VP8L', [1, 2]);
    // The RIFF size ends after the first chunk. The last three bytes could not form a chunk
    // header, so a walk that went on would throw.
    const bytes = concat(webp([inside], 4 + inside.length), riffChunk('VP8 ', [9, 9]), [1, 2, 3]);
    expect(stripWebpMetadata(bytes)).toEqual(webp([inside]));
  });

  it('copies a VP8X chunk of size 0 without touching any flag', () => {
    const bytes = webp([riffChunk('VP8X', []), riffChunk('VP8L', [0x0c])]);
    expect(stripWebpMetadata(bytes)).toEqual(bytes);
  });

  it('leaves the input unchanged', () => {
    // Both metadata flags are set, so clearing them in the caller's array would show up in the
    // comparison.
    const bytes = webp([vp8x(0x0c), riffChunk('EXIF', [1, 2])]);
    const before = bytes.slice();
    stripWebpMetadata(bytes);
    expect(bytes).toEqual(before);
  });

  // The cut chunk claims 4 bytes but has 2, so it would end at 24 in a 22-byte input. In the last
  // case three bytes remain inside the RIFF size, too few for an 8-byte header.
  it.each([
    ['an 11-byte input', ascii('RIFF\x04\0\0\0WEB')],
    ['an input that is not RIFF', concat(ascii('RIFX'), u32le(4), ascii('WEBP'))],
    ['a RIFF that is not WebP', concat(ascii('RIFF'), u32le(4), ascii('WAVE'))],
    ['a chunk whose size runs past the end', webp([riffChunk('VP8 ', [1, 2, 3, 4]).subarray(0, 10)])],
    ['a chunk header that does not fit', withRiffSize(concat(webp([riffChunk('VP8 ', [1, 2])]), ascii('VP8')))],
  ])('throws WebpMetadataException for %s', (_, bytes) => {
    expect(() => stripWebpMetadata(bytes)).toThrow(WebpMetadataException);
  });

  it('has the text form of its failure', () => {
    expect(String(new WebpMetadataException())).toBe('WebpMetadataException(unreadable chunk structure)');
  });

  it.each([
    ['webp_animated.webp', ['VP8X', 'ICCP', 'ANIM', 'ANMF', 'ANMF'], 0x22],
    ['webp_still.webp', ['VP8X', 'VP8 '], 0x00],
  ])('strips the fixture %s', (name, codes, flags) => {
    const bytes = fixtureBytes(name);
    // Makes sure the fixture has EXIF to lose before its absence is checked.
    expect(chunks(bytes).codes).toContain('EXIF');
    const stripped = stripWebpMetadata(bytes);
    expect(chunks(stripped)).toEqual({ codes, flags });
    // Stripping again must change nothing, which shows that the output is itself a walkable
    // container.
    expect(stripWebpMetadata(stripped)).toEqual(stripped);
  });
});
