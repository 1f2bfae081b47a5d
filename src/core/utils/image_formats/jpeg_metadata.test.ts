/*
 * Checks the walk over a JPEG's head and the functions around it: signature comparison, inserting
 * segments, reading Photoshop resources and cleaning encoder output. Inputs are mostly assembled
 * from builders, so that expected offsets can be counted by hand; a few fixtures add real files.
 * `jpeg(...)` puts the start-of-image marker before the given segments and a scan after them,
 * which is why the first segment starts at 2. The cleaning tests look at the remaining bytes and
 * at two flags, `hadPersonal` and `hadUnexpected`, that tell what was removed.
 */
import { describe, expect, it } from 'vitest';

import {
  ascii,
  concat,
  exifApp1,
  jfifApp0,
  jpeg,
  jpegSegment,
  kDqt,
  kScan,
  LONG,
  photoshopApp13,
  photoshopResource,
  SHORT,
  TiffWriter,
  u32be,
  UNDEFINED,
  type IfdEntrySpec,
} from '@/core/utils/image_formats/fixtures/images/builders';
import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import {
  cleanEncoderOutput,
  insertSegments,
  JpegSegment,
  kJfifSignature,
  readJpegHead,
  readPhotoshopResources,
  segmentStartsWith,
} from '@/core/utils/image_formats/jpeg_metadata';

const kSoi = [0xff, 0xd8];

function markers(bytes: Uint8Array): number[] {
  return readJpegHead(bytes)!.segments.map((segment) => segment.marker);
}

describe('readJpegHead', () => {
  it('lists the segments before the first scan with absolute offsets', () => {
    // Marker 2, length field 2 and payload 3 make 7 bytes. After the 18-byte JFIF segment at 2 to
    // 20, this one spans 20 to 27, where the scan begins.
    const app1 = jpegSegment(0xe1, ascii('abc'));
    const head = readJpegHead(jpeg(jfifApp0(), app1))!;
    expect(head.segments).toEqual([new JpegSegment(0xe0, 2, 20), new JpegSegment(0xe1, 20, 27)]);
    expect(head.scanStart).toBe(27);
  });

  it('skips fill bytes and steps over standalone markers without recording them', () => {
    // The table starts at 2 + 3 + 2 + 2 = 9: start-of-image, three fill bytes and two standalone
    // markers. 0x01 and 0xd3 have no length field, so reading one would throw the walk off.
    const bytes = concat(kSoi, [0xff, 0xff, 0xff], [0xff, 0x01], [0xff, 0xd3], kDqt, kScan);
    const head = readJpegHead(bytes)!;
    expect(head.segments).toEqual([new JpegSegment(0xdb, 9, 9 + kDqt.length)]);
    expect(head.scanStart).toBe(9 + kDqt.length);
  });

  // A length of 1 cannot even cover the 2-byte field itself, and 0x1000 announces 4096 bytes where
  // 5 are left. Each row must also make `cleanEncoderOutput` give up, since it needs a readable
  // head.
  it.each([
    ['3 bytes', Uint8Array.of(0xff, 0xd8, 0xff)],
    ['no start-of-image marker', concat([0xff, 0xd9], kDqt, kScan)],
    ['an end-of-image marker before any scan', concat(kSoi, kDqt, [0xff, 0xd9, 0, 0])],
    ['a length field below 2', concat(kSoi, [0xff, 0xe1, 0x00, 0x01], kScan)],
    ['a length running past the data', concat(kSoi, [0xff, 0xe1, 0x10, 0x00, 1, 2, 3])],
    ['a non-marker byte where a marker must stand', concat(kSoi, kDqt, [0x00], kScan)],
    ['bytes that run out before a scan', concat(kSoi, kDqt)],
  ])('is null for %s', (_, bytes) => {
    expect(readJpegHead(bytes)).toBeNull();
    expect(cleanEncoderOutput(bytes)).toBeNull();
  });

  it('walks the fixture made by ImageMagick and exiftool', () => {
    // Repeated markers are listed one by one in file order, here two 0xe1 and four 0xc4.
    expect(markers(fixtureBytes('jpeg_full_be.jpg'))).toEqual([0xe0, 0xe1, 0xed, 0xe1, 0xdb, 0xdb, 0xc0, 0xc4, 0xc4, 0xc4, 0xc4]);
  });
});

describe('segmentStartsWith', () => {
  // The second segment has 3 payload bytes, fewer than `kJfifSignature`, and scan data follows it
  // directly.
  const bytes = jpeg(jfifApp0(), jpegSegment(0xe0, ascii('JFI')));
  const [full, short] = readJpegHead(bytes)!.segments;

  it('compares the signature with the first payload bytes', () => {
    expect(segmentStartsWith(bytes, full!, kJfifSignature)).toBe(true);
    expect(segmentStartsWith(bytes, full!, ascii('JFXX'))).toBe(false);
  });

  it('is false for a segment shorter than its length field and the signature', () => {
    // A signature that fills the payload exactly still matches; a longer one must fail rather than
    // be compared with bytes of the scan.
    expect(segmentStartsWith(bytes, short!, ascii('JFI'))).toBe(true);
    expect(segmentStartsWith(bytes, short!, kJfifSignature)).toBe(false);
  });
});

describe('insertSegments', () => {
  const added = [jpegSegment(0xe1, ascii('one')), jpegSegment(0xed, ascii('two'))];

  it('returns the identical array for an empty list', () => {
    const bytes = jpeg(kDqt);
    // `toBe` checks identity: the caller gets its own array back, not a copy.
    expect(insertSegments(bytes, [])).toBe(bytes);
  });

  it('inserts right after a leading JFIF segment', () => {
    // JFIF wants its segment directly after the start-of-image marker, so the new ones may not go
    // before it.
    expect(insertSegments(jpeg(jfifApp0(), kDqt), added)).toEqual(jpeg(jfifApp0(), ...added, kDqt));
  });

  it('inserts right after the start-of-image marker otherwise', () => {
    // JFXX uses the same marker 0xe0, so the insertion point depends on the signature and not on
    // the marker alone.
    const app0 = jpegSegment(0xe0, ascii('JFXX\0'));
    expect(insertSegments(jpeg(app0, kDqt), added)).toEqual(jpeg(...added, app0, kDqt));
  });

  it('is null when the input is no readable JPEG', () => {
    expect(insertSegments(concat(kSoi, kDqt), added)).toBeNull();
  });
});

describe('readPhotoshopResources', () => {
  it('reads ids, names padded to even and data ranges', () => {
    // A header takes 4 bytes of signature, 2 of id, the padded name and 4 of size. An empty name
    // is a length byte plus a pad byte, giving 12; `ab` takes 1 + 2 padded to 4, giving 14. The
    // two leading bytes show that the offsets count from the start of the array, not of the range.
    const first = photoshopResource(1028, [1, 2]);
    const second = photoshopResource(1061, new Uint8Array(16), 'ab');
    const bytes = concat([9, 9], first, second);
    expect(readPhotoshopResources(bytes, 2, bytes.length)).toEqual([
      { id: 1028, start: 2, end: 2 + 14, dataStart: 2 + 12, dataEnd: 2 + 14 },
      { id: 1061, start: 16, end: 16 + 30, dataStart: 16 + 14, dataEnd: 16 + 30 },
    ]);
  });

  it('skips the pad byte of an odd size, but not past the range when the resource is last', () => {
    const odd = photoshopResource(1028, [1, 2, 3]);
    const bytes = concat(odd, photoshopResource(1061, []));
    // Three data bytes are padded to 4, so the first resource ends at 12 + 4 = 16 and the next at
    // 28.
    expect(readPhotoshopResources(bytes, 0, bytes.length)!.map((resource) => resource.end)).toEqual([16, 28]);
    // Drops the pad byte: `end` must then stop at 15 together with the range.
    const last = odd.subarray(0, 15);
    expect(readPhotoshopResources(last, 0, last.length)).toEqual([{ id: 1028, start: 0, end: 15, dataStart: 12, dataEnd: 15 }]);
  });

  it('gives an empty list when the range is empty', () => {
    // An empty list means there are no resources, whereas null below means the range is broken.
    expect(readPhotoshopResources(photoshopResource(1028, [1]), 4, 4)).toEqual([]);
  });

  // The first row has 11 bytes, one short of the smallest header. The second has the full 12 and
  // fails only by its signature. In the last row the first resource is sound, yet the leftover
  // bytes make the whole result null.
  it.each([
    ['a header shorter than 12 bytes', concat(ascii('8BIM'), [4, 4, 0, 0, 0, 0, 0])],
    ['a wrong signature', concat(ascii('8BIN'), [4, 4, 0, 0, 0, 0, 0, 0])],
    ['a size running past the range', concat(ascii('8BIM'), [4, 4, 0, 0], u32be(9), [1, 2])],
    ['a name running past the range', concat(ascii('8BIM'), [4, 4, 0xff, 0, 0, 0, 0, 0])],
    ['trailing bytes after the last resource', concat(photoshopResource(1028, [1, 2]), [0, 0])],
  ])('is null for %s', (_, bytes) => {
    expect(readPhotoshopResources(bytes, 0, bytes.length)).toBeNull();
  });
});

/** An EXIF block: IFD0 at 8, an Exif IFD at 64, both followed by `ifd0Link`. */
function exifBlock({
  ifd0 = [[34665, LONG, 1, 64]],
  exif = [
    [40961, SHORT, 1, 1],
    [40962, LONG, 1, 640],
    [40963, LONG, 1, 480],
  ],
  ifd0Link = 0,
}: {
  ifd0?: readonly IfdEntrySpec[];
  exif?: readonly IfdEntrySpec[];
  ifd0Link?: number;
} = {}): Uint8Array {
  // Only IFD0 is given `ifd0Link`, the offset of the directory that follows it. By default the
  // block holds just the Exif pointer, colour space and pixel size, which the tests below treat as
  // neither personal nor unexpected.
  return exifApp1(new TiffWriter(128).ifd(8, ifd0, ifd0Link).ifd(64, exif).bytes);
}

describe('cleanEncoderOutput', () => {
  const icc = jpegSegment(0xe2, concat(ascii('ICC_PROFILE\0'), [1, 1], new Uint8Array(20).fill(7)));
  // The last byte of an Adobe segment names the colour transform; without the segment a decoder
  // could read the colours differently.
  const adobe = jpegSegment(0xee, concat(ascii('Adobe'), [0, 100, 0, 0, 0, 0, 1]));
  const frame = jpegSegment(0xc0, [8, 0, 16, 0, 16, 1, 1, 0x11, 0]);
  // A scan that uses restart markers needs this interval to be decoded, so it has to survive
  // cleaning.
  const restartInterval = jpegSegment(0xdd, [0, 4]);

  it('keeps tables, frame, restart interval, plain JFIF, ICC profile and Adobe byte for byte', () => {
    const bytes = jpeg(jfifApp0(), icc, adobe, kDqt, frame, restartInterval);
    const cleaned = cleanEncoderOutput(bytes)!;
    expect(cleaned.bytes).toEqual(bytes);
    expect([cleaned.hadPersonal, cleaned.hadUnexpected]).toEqual([false, false]);
  });

  it('cuts a JFIF with a thumbnail to 18 bytes of length 16 and no thumbnail', () => {
    // The 2 × 1 thumbnail adds 2 × 3 = 6 bytes of pixels, so the segment shrinks from 24 to 18
    // bytes. The segment itself stays, but the loss is reported as unexpected.
    const cleaned = cleanEncoderOutput(jpeg(jfifApp0({ w: 2, h: 1 }), kDqt))!;
    expect(cleaned.bytes).toEqual(jpeg(jfifApp0(), kDqt));
    expect([cleaned.hadPersonal, cleaned.hadUnexpected]).toEqual([false, true]);
  });

  // The two booleans are the expected `hadPersonal` and `hadUnexpected`. Location, maker notes,
  // XMP, multi-picture data, IPTC and Photoshop thumbnails count as personal; other content that
  // is not plain encoder output counts as unexpected. No row sets both, and a segment with nothing
  // noteworthy is dropped without setting either.
  it.each([
    ['a plain Exif block', exifBlock(), false, false],
    ['an Exif block with an empty Exif IFD', exifBlock({ exif: [] }), false, false],
    [
      'an Exif block with a GPS pointer',
      exifBlock({
        ifd0: [
          [34665, LONG, 1, 64],
          [34853, LONG, 1, 100],
        ],
      }),
      true,
      false,
    ],
    ['an Exif block linked to a thumbnail IFD', exifBlock({ ifd0Link: 100 }), false, true],
    ['an Exif block with a maker note', exifBlock({ exif: [[37500, UNDEFINED, 4, 0]] }), true, false],
    [
      'an Exif block with a camera make',
      exifBlock({
        ifd0: [
          [34665, LONG, 1, 64],
          [271, 2, 4, ascii('Ko\0\0')],
        ],
      }),
      false,
      true,
    ],
    ['an Exif block with a capture time', exifBlock({ exif: [[36867, 2, 4, 0]] }), false, true],
    ['an Exif block whose Exif IFD is out of reach', exifBlock({ ifd0: [[34665, LONG, 1, 500]] }), false, true],
    ['an Exif segment that is no TIFF', jpegSegment(0xe1, concat(ascii('Exif\0\0'), ascii('XX*\0abcd'))), false, true],
    ['an XMP packet', jpegSegment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')), true, false],
    ['an extended XMP packet', jpegSegment(0xe1, ascii('http://ns.adobe.com/xmp/extension/\0abc')), true, false],
    ['an unknown APP1', jpegSegment(0xe1, ascii('Other')), false, true],
    ['a multi-picture segment', jpegSegment(0xe2, concat(ascii('MPF\0'), ascii('MM\0*'))), true, false],
    ['an APP2 other than ICC or MPF', jpegSegment(0xe2, ascii('FPXR\0')), false, true],
    ['a JFXX extension', jpegSegment(0xe0, concat(ascii('JFXX\0'), [0x10])), false, true],
    ['a comment', jpegSegment(0xfe, ascii('made by hand')), false, true],
    ['an APP15', jpegSegment(0xef, ascii('x')), false, true],
    [
      'a Photoshop segment of an empty IPTC and a caption digest',
      photoshopApp13(photoshopResource(1028, []), photoshopResource(1061, new Uint8Array(16))),
      false,
      false,
    ],
    ['a Photoshop segment without resources', photoshopApp13(), false, false],
    ['a Photoshop segment with IPTC data', photoshopApp13(photoshopResource(1028, [0x1c, 2, 80, 0, 1, 65])), true, false],
    ['a Photoshop segment with a thumbnail', photoshopApp13(photoshopResource(1036, [])), true, false],
    ['a Photoshop segment with another resource', photoshopApp13(photoshopResource(1005, [0, 0])), false, true],
    ['a Photoshop segment of broken resources', photoshopApp13(ascii('8BIM')), false, true],
  ])('drops %s', (_, segment, hadPersonal, hadUnexpected) => {
    // The tested segment stands between two that are kept, so the comparison also shows that its
    // neighbours survive.
    const cleaned = cleanEncoderOutput(jpeg(jfifApp0(), segment, kDqt))!;
    expect(cleaned.bytes).toEqual(jpeg(jfifApp0(), kDqt));
    expect({ hadPersonal: cleaned.hadPersonal, hadUnexpected: cleaned.hadUnexpected }).toEqual({
      hadPersonal,
      hadUnexpected,
    });
  });

  it('passes everything from the first scan on unexamined', () => {
    // The scan loses its last two bytes and goes on with a comment segment, an end-of-image marker
    // and two stray bytes. The same comment before the scan would be dropped and reported.
    const tail = concat(kScan.subarray(0, kScan.length - 2), jpegSegment(0xfe, ascii('late')), [0xff, 0xd9, 1, 2]);
    const cleaned = cleanEncoderOutput(concat(kSoi, kDqt, tail))!;
    expect(cleaned.bytes).toEqual(concat(kSoi, kDqt, tail));
    expect(cleaned.hadUnexpected).toBe(false);
  });

  it('keeps an encoder-style fixture unchanged', () => {
    const bytes = fixtureBytes('jpeg_plain_icc.jpg');
    const cleaned = cleanEncoderOutput(bytes)!;
    expect(cleaned.bytes).toEqual(bytes);
    expect([cleaned.hadPersonal, cleaned.hadUnexpected]).toEqual([false, false]);
  });

  it.each(['jpeg_full_be.jpg', 'jpeg_full_le.jpg'])('removes EXIF, IPTC and XMP of %s as personal', (name) => {
    const cleaned = cleanEncoderOutput(fixtureBytes(name))!;
    expect(cleaned.hadPersonal).toBe(true);
    // Compared with the walk of the fixture above, both 0xe1 and the 0xed are gone, while the
    // tables and the frame keep their order.
    expect(markers(cleaned.bytes)).toEqual([0xe0, 0xdb, 0xdb, 0xc0, 0xc4, 0xc4, 0xc4, 0xc4]);
  });

  it('leaves the input array unchanged', () => {
    // This input needs a shortened JFIF segment and a dropped Exif block, so editing in place
    // would show in the comparison.
    const bytes = jpeg(jfifApp0({ w: 1, h: 1 }), exifBlock(), kDqt);
    const before = bytes.slice();
    cleanEncoderOutput(bytes);
    expect(bytes).toEqual(before);
  });
});
