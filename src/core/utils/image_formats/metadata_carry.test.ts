/*
 * Exercises carryExif and carryIptc, which take the metadata of a source image and return it as a
 * JPEG segment ready for insertion. Most cases build a small TIFF block or Photoshop resource list
 * in memory, wrap it in a JPEG and carry it; others read fixture files. The returned segment is
 * then parsed again, so the checks look at the bytes that would really be written. Three outcomes
 * are kept apart throughout: a segment, nothing to carry, and failure, where metadata exists but
 * cannot be carried as asked.
 */
import { describe, expect, it } from 'vitest';

import { ExifFields, readExifFields } from '@/core/utils/image_formats/exif_reader';
import {
  ASCII,
  ascii,
  BYTE,
  concat,
  exifApp1,
  heifWithExif,
  jfifApp0,
  jpeg,
  jpegSegment,
  kDqt,
  LONG,
  photoshopApp13,
  photoshopResource,
  png,
  pngChunk,
  SHORT,
  TiffWriter,
  u16be,
  u32be,
  UNDEFINED,
  type IfdEntrySpec,
} from '@/core/utils/image_formats/fixtures/images/builders';
import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { readJpegHead, readPhotoshopResources } from '@/core/utils/image_formats/jpeg_metadata';
import { CarriedSegment, carryExif, carryIptc } from '@/core/utils/image_formats/metadata_carry';
import { TiffBlock } from '@/core/utils/image_formats/tiff_block';

/**
 * Differs from the 64 by 48 stored in kExif, so a dimension that was left unpatched shows up.
 */
const kSize = { height: 480, width: 640 };
/**
 * The gaps bound how many entries a test may add. An IFD takes 2 + 12 * n + 4 bytes, so IFD0 at 8
 * with four entries ends at 62, just below the Exif IFD; a fifth would run into it.
 */
const kExifIfd = 64;
const kIfd1 = 120;
const kThumbnail = 200;

/**
 * Each entry is tag, type, count and value. Orientation starts as 6, so a reset to 1 is visible.
 */
const kIfd0: readonly IfdEntrySpec[] = [
  [274, SHORT, 1, 6],
  [34665, LONG, 1, kExifIfd],
];
/**
 * One dimension is a SHORT and the other a LONG, so both widths of patching are covered.
 */
const kExif: readonly IfdEntrySpec[] = [
  [40962, SHORT, 1, 64],
  [40963, LONG, 1, 48],
];
const kIfd1Entries: readonly IfdEntrySpec[] = [
  [513, LONG, 1, kThumbnail],
  [514, LONG, 1, 16],
];

interface LayoutOptions {
  readonly ifd0?: readonly IfdEntrySpec[];
  readonly exif?: readonly IfdEntrySpec[];
  /**
   * Null leaves IFD1 out and writes a zero link in IFD0, while omitting the option gives the
   * default thumbnail directory.
   */
  readonly ifd1?: readonly IfdEntrySpec[] | null;
  readonly ifd1Next?: number;
  readonly littleEndian?: boolean;
}

/** IFD0 at 8, Exif IFD at 64, IFD1 at 120 (linked from IFD0 when present) and a 16-byte thumbnail at 200. */
function layout({ ifd0 = kIfd0, exif = kExif, ifd1 = kIfd1Entries, ifd1Next = 0, littleEndian = false }: LayoutOptions = {}) {
  // The block is 256 bytes long; the failure cases rely on this when they point past its end.
  const writer = new TiffWriter(256, littleEndian)
    .ifd(8, ifd0, ifd1 === null ? 0 : kIfd1)
    .ifd(kExifIfd, exif)
    .raw(kThumbnail, new Uint8Array(16).fill(0xab));
  if (ifd1 !== null) writer.ifd(kIfd1, ifd1, ifd1Next);
  return writer;
}

function carryFrom(writer: TiffWriter): CarriedSegment {
  return carryExif(jpeg(jfifApp0(), exifApp1(writer.bytes), kDqt), kSize);
}

/** The TIFF block inside a carried APP1. */
function carriedBlock(carried: CarriedSegment): TiffBlock {
  const segment = carried.segment;
  if (segment === null) throw new Error(`nothing carried (failed: ${carried.failed})`);
  expect([segment[0], segment[1]]).toEqual([0xff, 0xe1]);
  // The length field counts itself but not the two marker bytes.
  expect((segment[2]! << 8) | segment[3]!).toBe(segment.length - 2);
  expect(segment.subarray(4, 10)).toEqual(ascii('Exif\0\0'));
  // The TIFF block begins after marker, length and the six signature bytes. Its offsets count from
  // there, so the positions used in layout stay valid in the result.
  return TiffBlock.parse(segment.subarray(10))!;
}

describe('carryExif', () => {
  it.each([false, true])('sets orientation and size, zeroes and unlinks the thumbnail (little-endian %s)', (littleEndian) => {
    const block = carriedBlock(carryFrom(layout({ littleEndian })));
    // The value field lies 8 bytes into an entry, after tag, type and count.
    expect(block.u16(TiffWriter.entryAt(8, 0) + 8)).toBe(1);
    expect(block.u16(TiffWriter.entryAt(kExifIfd, 0) + 8)).toBe(640);
    expect(block.u32(TiffWriter.entryAt(kExifIfd, 1) + 8)).toBe(480);
    // Index 2 is one past the last of the two IFD0 entries, which is where the link to the next
    // IFD stands.
    expect(block.u32(TiffWriter.entryAt(8, 2))).toBe(0);
    expect(block.bytes.subarray(kThumbnail, kThumbnail + 16)).toEqual(new Uint8Array(16));
    // Only the link is cut: the IFD1 table itself stays in place and readable.
    expect(block.directory(kIfd1)!.map((entry) => entry.tag)).toEqual([513, 514]);
  });

  // The big-endian value is stored as 00 08 00 00. Writing only two bytes would leave 00 01 00 00,
  // which reads as 65536 instead of 1.
  it('sets an orientation stored as LONG in four bytes', () => {
    const block = carriedBlock(carryFrom(layout({ ifd0: [[274, LONG, 1, 0x00080000], ...kIfd0.slice(1)] })));
    expect(block.u32(TiffWriter.entryAt(8, 0) + 8)).toBe(1);
  });

  it('zeroes strip thumbnails', () => {
    const writer = layout({
      ifd1: [
        [273, SHORT, 2, (210 << 16) | 200],
        [279, SHORT, 2, (4 << 16) | 6],
      ],
    });
    // Two SHORTs share one four-byte value field, so each half is set by itself: strips at 200 and
    // 210, with lengths 6 and 4.
    writer.u16(TiffWriter.entryAt(kIfd1, 0) + 8, 200).u16(TiffWriter.entryAt(kIfd1, 0) + 10, 210);
    writer.u16(TiffWriter.entryAt(kIfd1, 1) + 8, 6).u16(TiffWriter.entryAt(kIfd1, 1) + 10, 4);
    const block = carriedBlock(carryFrom(writer));
    // Bytes 200 to 205 and 210 to 213 are cleared; the gap between the strips and the tail after
    // them must keep their fill.
    expect(Array.from(block.bytes.subarray(200, 216))).toEqual([0, 0, 0, 0, 0, 0, 0xab, 0xab, 0xab, 0xab, 0, 0, 0, 0, 0xab, 0xab]);
  });

  it('carries a block without IFD1 and keeps capture times and the GPS fix', () => {
    const writer = layout({
      ifd0: [...kIfd0, [306, ASCII, 20, 160], [34853, LONG, 1, 180]],
      ifd1: null,
    });
    // The 20 bytes of the date end at 180, exactly where the GPS IFD starts.
    writer.raw(160, ascii('2023:07:14 18:05:09\0'));
    writer.ifd(180, [
      [1, ASCII, 2, ascii('N\0\0\0')],
      [2, SHORT, 1, 5],
      [3, ASCII, 2, ascii('E\0\0\0')],
      [4, SHORT, 1, 7],
    ]);
    const block = carriedBlock(carryFrom(writer));
    expect(readExifFields(block.bytes)).toEqual(new ExifFields(null, '2023:07:14 18:05:09', true));
  });

  it('zeroes XMP and Photoshop values stored apart and inline, and keeps their entries', () => {
    // The 12-byte value is stored at 160, whereas the 3-byte one fits in the entry's own value
    // field, so clearing must handle both places.
    const writer = layout({ ifd0: [...kIfd0, [700, UNDEFINED, 12, 160], [34377, UNDEFINED, 3, ascii('abc\0')]], ifd1: null });
    writer.raw(160, ascii('<x:xmpmeta/>'));
    const block = carriedBlock(carryFrom(writer));
    expect(block.bytes.subarray(160, 172)).toEqual(new Uint8Array(12));
    expect(block.bytes.subarray(TiffWriter.entryAt(8, 3) + 8, TiffWriter.entryAt(8, 3) + 12)).toEqual(new Uint8Array(4));
    expect(block.directory(8)!.map((entry) => entry.tag)).toEqual([274, 34665, 700, 34377]);
  });

  it('never writes to the source array', () => {
    const source = jpeg(exifApp1(layout().bytes));
    const before = source.slice();
    carryExif(source, kSize);
    expect(source).toEqual(before);
  });

  // Every case must give up the whole block rather than return one partly patched. The range cases
  // guard the zeroing: a thumbnail at 250 with 16 bytes would end at 266 in a 256-byte block, and
  // one at 200 to 216 would wipe part of a value stored at 204.
  it.each([
    ['an orientation of type BYTE', { ifd0: [[274, BYTE, 1, 6], ...kIfd0.slice(1)] }],
    ['an orientation with count 2', { ifd0: [[274, SHORT, 2, 6], ...kIfd0.slice(1)] }],
    ['a pixel X dimension with count 2', { exif: [[40962, SHORT, 2, 64]] }],
    [
      'a thumbnail offset into the Exif IFD table',
      {
        ifd1: [
          [513, LONG, 1, kExifIfd + 4],
          [514, LONG, 1, 8],
        ],
      },
    ],
    ['a thumbnail overlapping a stored value', { ifd0: [...kIfd0, [271, ASCII, 8, 204]], ifd1: kIfd1Entries }],
    [
      'a thumbnail running past the block',
      {
        ifd1: [
          [513, LONG, 1, 250],
          [514, LONG, 1, 16],
        ],
      },
    ],
    ['an IFD1 linked to an IFD2', { ifd1Next: 180 }],
    ['an IFD1 linked back to IFD0', { ifd1Next: 8 }],
    ['a thumbnail offset without a length', { ifd1: [[513, LONG, 1, kThumbnail]] }],
    [
      'a thumbnail offset of count 2',
      {
        ifd1: [
          [513, LONG, 2, kThumbnail],
          [514, LONG, 1, 16],
        ],
      },
    ],
    [
      'three strip offsets and two strip byte counts',
      {
        ifd1: [
          [273, SHORT, 3, 232],
          [279, SHORT, 2, 8],
        ],
      },
    ],
    ['strip byte counts without offsets', { ifd1: [[279, SHORT, 1, 8]] }],
    ['an Exif IFD pointer past the block', { ifd0: [[34665, LONG, 1, 5000]] }],
    ['a GPS IFD pointer past the block', { ifd0: [...kIfd0, [34853, LONG, 1, 5000]] }],
    ['an interoperability IFD pointer past the block', { exif: [...kExif, [40965, LONG, 1, 5000]] }],
    ['an XMP value partly overlapping the IFD0 table', { ifd0: [...kIfd0, [700, UNDEFINED, 16, 20]], ifd1: null }],
    ['an XMP value overlapping another value', { ifd0: [...kIfd0, [271, ASCII, 8, 160], [700, UNDEFINED, 8, 164]], ifd1: null }],
    ['an XMP value of size 0', { ifd0: [...kIfd0, [700, UNDEFINED, 0, 0]], ifd1: null }],
    ['an XMP value running past the block', { ifd0: [...kIfd0, [700, UNDEFINED, 64, 240]], ifd1: null }],
  ] as const satisfies readonly (readonly [string, LayoutOptions])[])('fails for %s', (_, options) => {
    expect(carryFrom(layout(options))).toEqual(CarriedSegment.failure);
  });

  it('fails for a width too large for a SHORT pixel dimension', () => {
    // The width entry is a SHORT, which holds at most 65535.
    expect(carryExif(jpeg(exifApp1(layout().bytes)), { height: 480, width: 70000 })).toEqual(CarriedSegment.failure);
  });

  it('fails when IFD0 cannot be read', () => {
    // Bytes 4 to 7 of a TIFF header hold the offset of IFD0; 400 lies far outside this 16-byte
    // block.
    expect(carryFrom(new TiffWriter(16).u32(4, 400))).toEqual(CarriedSegment.failure);
  });

  // Absent metadata is reported as nothing, not as a failure.
  it.each([
    ['a bare TIFF', fixtureBytes('tiff_le.tif')],
    ['a JPEG without EXIF', fixtureBytes('jpeg_plain_icc.jpg')],
    ['bytes of no known format', ascii('plain text, not an image')],
  ])('carries nothing from %s', (_, bytes) => {
    expect(carryExif(bytes, kSize)).toEqual(CarriedSegment.nothing);
  });

  it.each(['jpeg_full_be.jpg', 'jpeg_full_le.jpg', 'png_exif.png', 'webp_still.webp', 'webp_animated.webp', 'heic_exif.heic'])(
    'carries the EXIF of %s',
    (name) => {
      const block = carriedBlock(carryExif(fixtureBytes(name), kSize));
      expect(readExifFields(block.bytes)).toEqual(new ExifFields('2023:07:14 18:05:09', '2023:07:15 09:00:00', true));
      const ifd0 = block.directory(block.firstDirectory)!;
      // The entry is found by tag because its index differs between files.
      expect(block.u16(ifd0.find((entry) => entry.tag === 274)!.position + 8)).toBe(1);
      expect(block.u32(block.firstDirectory + 2 + 12 * ifd0.length)).toBe(0);
    },
  );

  it('fails for a HEIC whose Exif item is open-ended', () => {
    expect(carryExif(heifWithExif(layout().bytes, { extents: [[0, 0]] }), kSize)).toEqual(CarriedSegment.failure);
  });

  // The length field must hold 2 + 6 + 65527 = 65535, its maximum; the marker brings the segment
  // to 65537 bytes. The source is a PNG because its chunks have 32-bit lengths and can hold the
  // larger block too.
  it('carries a block of 65527 bytes into a full-length segment, and fails at 65528', () => {
    const largest = layout({ ifd1: null });
    const sized = (length: number) => {
      const tiff = new Uint8Array(length);
      tiff.set(largest.bytes);
      return png(pngChunk('IHDR', new Uint8Array(13)), pngChunk('eXIf', tiff));
    };
    const carried = carryExif(sized(65527), kSize);
    expect(carried.segment?.length).toBe(65537);
    expect(carryExif(sized(65528), kSize)).toEqual(CarriedSegment.failure);
  });
});

/** The resources of a carried APP13. */
function carriedResources(carried: CarriedSegment) {
  const segment = carried.segment!;
  expect([segment[0], segment[1]]).toEqual([0xff, 0xed]);
  expect((segment[2]! << 8) | segment[3]!).toBe(segment.length - 2);
  // Resources start at 18: four bytes of marker and length, then the 14-byte signature.
  return readPhotoshopResources(segment, 18, segment.length);
}

describe('carryIptc', () => {
  // Nine bytes, an odd count, so the resource needs a pad byte.
  const iptc = [0x1c, 0x02, 0x50, 0x00, 0x03, 0x41, 0x64, 0x61, 0x00];

  it('carries only the IPTC resource, padded to an even span', () => {
    const source = jpeg(photoshopApp13(photoshopResource(1036, [1, 2]), photoshopResource(1028, iptc), photoshopResource(1061, new Uint8Array(16))));
    const carried = carryIptc(source);
    expect(carried.segment).toEqual(photoshopApp13(photoshopResource(1028, iptc)));
    // The 12-byte resource header puts the data at 30 to 39, and the pad byte moves the end to 40.
    expect(carriedResources(carried)).toEqual([{ id: 1028, start: 18, end: 40, dataStart: 30, dataEnd: 39 }]);
  });

  it('appends a zero byte when the source resource ends unpadded', () => {
    // Header and data take 12 + 9 = 21 bytes, so this cut drops just the pad byte.
    const unpadded = photoshopResource(1028, iptc).subarray(0, 21);
    const carried = carryIptc(jpeg(photoshopApp13(unpadded)));
    expect(carried.segment).toEqual(photoshopApp13(photoshopResource(1028, iptc)));
  });

  it('carries the IPTC of the exiftool fixture', () => {
    const resources = carriedResources(carryIptc(fixtureBytes('jpeg_full_be.jpg')))!;
    expect(resources.map((resource) => resource.id)).toEqual([1028]);
  });

  it.each([
    ['a PNG', fixtureBytes('png_exif.png')],
    ['a JPEG without Photoshop segment', fixtureBytes('jpeg_plain_icc.jpg')],
    ['an APP13 of another kind', jpeg(jpegSegment(0xed, ascii('Other 1.0\0')))],
    ['a Photoshop segment with an empty IPTC', jpeg(photoshopApp13(photoshopResource(1028, []), photoshopResource(1061, [1])))],
  ])('carries nothing from %s', (_, bytes) => {
    expect(carryIptc(bytes)).toEqual(CarriedSegment.nothing);
  });

  // Two Photoshop segments fail even though only one of them holds IPTC.
  it.each([
    ['two Photoshop segments', jpeg(photoshopApp13(photoshopResource(1028, iptc)), photoshopApp13(photoshopResource(1061, [1])))],
    ['broken resources', jpeg(photoshopApp13(ascii('8BIM\x04\x04')))],
    ['two IPTC resources', jpeg(photoshopApp13(photoshopResource(1028, [1]), photoshopResource(1028, [2])))],
  ])('fails for %s', (_, bytes) => {
    expect(carryIptc(bytes)).toEqual(CarriedSegment.failure);
  });

  it('fails when the padded payload would reach 65534 bytes', () => {
    // Signature, header and data make 14 + 12 + 65507 = 65533 bytes, the most a segment can hold.
    // The pad byte needed on output would exceed that by one.
    const data = new Uint8Array(65507);
    // Assembled by hand to leave out the pad byte, which would not fit in the source segment
    // either.
    const resource = concat(ascii('8BIM'), u16be(1028), [0, 0], u32be(data.length), data);
    const source = jpeg(photoshopApp13(resource));
    expect(readJpegHead(source)!.segments[0]!.end).toBe(2 + 65537);
    expect(carryIptc(source)).toEqual(CarriedSegment.failure);
    // One data byte fewer makes the size even, so no padding is needed and the segment comes to 4
    // + 14 + 12 + 65506 = 65536 bytes.
    const even = concat(ascii('8BIM'), u16be(1028), [0, 0], u32be(data.length - 1), data.subarray(1));
    expect(carryIptc(jpeg(photoshopApp13(even))).segment?.length).toBe(65536);
  });
});
