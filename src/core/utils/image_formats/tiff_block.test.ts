/*
 * Pins down how TiffBlock reads, writes and rejects bytes at its limits. Most tests build a small
 * block with TiffWriter, parse it through the block helper and then call one method on it. Sizes
 * of 16, 30 or 64 bytes are chosen so that an access ends exactly at the edge or just past it.
 * Failures are expected as return values, −1, null or false, and not as exceptions.
 */
import { describe, expect, it } from 'vitest';

import { ASCII, ascii, concat, LONG, RATIONAL, SHORT, TiffWriter } from '@/core/utils/image_formats/fixtures/images/builders';
import { TiffBlock, TiffEntry } from '@/core/utils/image_formats/tiff_block';

/**
 * Throws on a null parse, so a badly built block shows up here and not as a confusing failure in a
 * later assertion.
 */
function block(writer: TiffWriter): TiffBlock {
  const parsed = TiffBlock.parse(writer.bytes);
  if (parsed === null) throw new Error('test block does not parse');
  return parsed;
}

describe('TiffBlock.parse', () => {
  it.each([
    ['II*\\0 and 4 more bytes', concat(ascii('II*\0'), [8, 0, 0, 0]), true],
    ['MM\\0* and 4 more bytes', concat(ascii('MM\0*'), [0, 0, 0, 8]), false],
  ])('parses %s', (_, bytes, littleEndian) => {
    expect(TiffBlock.parse(bytes)?.littleEndian).toBe(littleEndian);
  });

  // Each case breaks one condition: a header one byte short of 8, a magic number other than 42,
  // and two byte-order letters that differ.
  it.each([
    ['7 bytes', concat(ascii('II*\0'), [8, 0, 0])],
    ['magic 43', concat(ascii('MM'), [0, 43, 0, 0, 0, 8])],
    ['an unknown byte order', concat(ascii('IM*\0'), [8, 0, 0, 0])],
  ])('refuses %s', (_, bytes) => {
    expect(TiffBlock.parse(bytes)).toBeNull();
  });

  it('works on a copy by default and on the caller array without copy', () => {
    const source = new TiffWriter(16).bytes;
    const before = source.slice();
    // The value has its top bit set, so it also shows that write32 takes the full unsigned range.
    expect(TiffBlock.parse(source)!.write32(8, 0xdeadbeef)).toBe(true);
    expect(source).toEqual(before);
    expect(TiffBlock.parse(source, { copy: false })!.write16(8, 0x1234)).toBe(true);
    // The high byte comes first, and it is found in the caller's own array, which proves that no
    // copy was made.
    expect([source[8], source[9]]).toEqual([0x12, 0x34]);
  });
});

describe('TiffBlock reads', () => {
  it.each([false, true])('reads in the block byte order (little-endian %s)', (littleEndian) => {
    const tiff = block(new TiffWriter(16, littleEndian).u16(8, 0xabcd).u32(10, 0x89abcdef));
    expect(tiff.u16(8)).toBe(0xabcd);
    // The top bit is set here as well: without the unsigned conversion in u32 this would come back
    // negative and could be mistaken for a failed read.
    expect(tiff.u32(10)).toBe(0x89abcdef);
    expect(tiff.firstDirectory).toBe(8);
  });

  it('gives −1 for reads that leave the block', () => {
    const tiff = block(new TiffWriter(16));
    // The limits for 16 bytes: 15 + 2 and 13 + 4 both reach 17 and fail, while 12 + 4 ends exactly
    // at 16 and is readable.
    expect(tiff.u16(15)).toBe(-1);
    expect(tiff.u32(13)).toBe(-1);
    expect(tiff.u16(-1)).toBe(-1);
    expect(tiff.u32(12)).not.toBe(-1);
  });

  it('reads a directory of entries and refuses offsets in the header or tables past the end', () => {
    const tiff = block(
      new TiffWriter(64).ifd(8, [
        [274, SHORT, 1, 6],
        [34665, LONG, 1, 40],
      ]),
    );
    // The table starts with a 2-byte count, so the entries lie at 8 + 2 = 10 and 10 + 12 = 22.
    expect(tiff.directory(8)).toEqual([new TiffEntry(10, 274, SHORT, 1), new TiffEntry(22, 34665, LONG, 1)]);
    expect(tiff.directory(7)).toBeNull();
    // Two entries need 8 + 2 + 24 = 34 bytes, more than the 30 there are. The next line shows that
    // a count of 0 is a valid, empty directory and not a failure.
    expect(block(new TiffWriter(30).u16(8, 2)).directory(8)).toBeNull();
    expect(block(new TiffWriter(16).u16(8, 0)).directory(8)).toEqual([]);
  });
});

describe('TiffBlock.pointer', () => {
  it('uses the first of two entries with the tag', () => {
    const tiff = block(
      new TiffWriter(64).ifd(8, [
        [34665, LONG, 1, 100],
        [34665, LONG, 1, 200],
      ]),
    );
    expect(tiff.pointer(tiff.directory(8)!, 34665)).toBe(100);
  });

  // A pointer has to be one value that fits in the entry. Two LONGs or a RATIONAL take 8 bytes, so
  // the field would hold an offset to the data and not the pointer itself.
  it.each([
    ['a SHORT', SHORT, 1, 7, 7],
    ['an IFD type', 13, 1, 9, 9],
    ['a LONG with count 2', LONG, 2, 9, null],
    ['a RATIONAL', RATIONAL, 1, 9, null],
  ])('reads %s', (_, type, count, value, expected) => {
    const tiff = block(new TiffWriter(64).ifd(8, [[1, type, count, value]]));
    expect(tiff.pointer(tiff.directory(8)!, 1)).toBe(expected);
  });

  it('is null for a missing tag', () => {
    const tiff = block(new TiffWriter(64).ifd(8, [[1, LONG, 1, 9]]));
    expect(tiff.pointer(tiff.directory(8)!, 2)).toBeNull();
  });
});

describe('TiffBlock values', () => {
  it('keeps 4-byte values inline and reads larger ones at the stored offset', () => {
    // Four ASCII bytes just fit the value field, five do not; the field of the second entry
    // therefore holds the offset 40.
    const tiff = block(
      new TiffWriter(64).ifd(8, [
        [270, ASCII, 4, ascii('abc\0')],
        [271, ASCII, 5, 40],
      ]),
    );
    const [inline, stored] = tiff.directory(8)!;
    expect(tiff.valueOffset(inline!)).toBe(inline!.position + 8);
    expect(tiff.valueOffset(stored!)).toBe(40);
  });

  it('gives −1 as value offset when the stored offset cannot be read', () => {
    // Two LONGs need 8 bytes, so the offset is read at 8 + 8 = 16, which is already the end of the
    // block.
    expect(block(new TiffWriter(16)).valueOffset(new TiffEntry(8, 1, LONG, 2))).toBe(-1);
  });

  it.each([
    ['SHORTs stored apart', [[273, SHORT, 3, 40]] as const, [1, 2, 3]],
    ['a single inline LONG', [[273, LONG, 1, 77]] as const, [77]],
  ])('reads the integers of %s', (_, entries, expected) => {
    const tiff = block(new TiffWriter(64).ifd(8, entries).u16(40, 1).u16(42, 2).u16(44, 3));
    expect(tiff.integers(tiff.directory(8)![0]!)).toEqual(expected);
  });

  it.each([
    ['count 0', SHORT, 0, 0],
    ['count 65536', SHORT, 65536, 40],
    ['values past the end', LONG, 8, 40],
    ['a RATIONAL', RATIONAL, 1, 40],
  ])('gives no integers for %s', (_, type, count, value) => {
    const tiff = block(new TiffWriter(64).ifd(8, [[273, type, count, value]]));
    expect(tiff.integers(tiff.directory(8)![0]!)).toBeNull();
  });
});

describe('TiffBlock writes', () => {
  it.each([false, true])('writes in the block byte order (little-endian %s)', (littleEndian) => {
    const tiff = block(new TiffWriter(16, littleEndian));
    expect(tiff.write16(8, 0x0102)).toBe(true);
    // Starts directly behind the 16-bit value, so reading both back shows that neither write
    // spilled into the other.
    expect(tiff.write32(10, 0x03040506)).toBe(true);
    expect(tiff.u16(8)).toBe(0x0102);
    expect(tiff.u32(10)).toBe(0x03040506);
  });

  // Covers values one step outside the range and positions one step outside the block, such as 15
  // + 2 and 13 + 4 against 16 bytes.
  it.each([
    ['write32 of 2^32', (tiff: TiffBlock) => tiff.write32(8, 4294967296)],
    ['write16 of −1', (tiff: TiffBlock) => tiff.write16(8, -1)],
    ['write16 of 65536', (tiff: TiffBlock) => tiff.write16(8, 65536)],
    ['write16 at the last byte', (tiff: TiffBlock) => tiff.write16(15, 1)],
    ['write32 past the end', (tiff: TiffBlock) => tiff.write32(13, 1)],
    ['write32 at −1', (tiff: TiffBlock) => tiff.write32(-1, 1)],
  ])('refuses %s and leaves the bytes unchanged', (_, write) => {
    const tiff = block(new TiffWriter(16));
    const before = tiff.bytes.slice();
    expect(write(tiff)).toBe(false);
    // A refused write must not leave some of its bytes behind, so the whole block is compared.
    expect(tiff.bytes).toEqual(before);
  });
});
