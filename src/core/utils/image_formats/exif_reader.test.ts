import { describe, expect, it } from 'vitest';

import { findTiffBlock } from '@/core/utils/image_formats/exif_containers';
import { ExifBlockLocation, ExifBlockStatus, ExifFields, locateExifBlock, readExifFields } from '@/core/utils/image_formats/exif_reader';
import {
  ASCII,
  ascii,
  concat,
  exifApp1,
  heifWithExif,
  isoBox,
  jfifApp0,
  jpeg,
  jpegSegment,
  kDqt,
  LONG,
  png,
  pngChunk,
  RATIONAL,
  riffChunk,
  SHORT,
  SRATIONAL,
  TiffWriter,
  u32be,
  vp8x,
  webp,
  type IfdEntrySpec,
} from '@/core/utils/image_formats/fixtures/images/builders';
import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';

const kFixtureFields = new ExifFields('2023:07:14 18:05:09', '2023:07:15 09:00:00', true);

/** A TIFF block with DateTime in IFD0 and DateTimeOriginal in an Exif IFD at 64, texts stored apart. */
function datedTiff(littleEndian = false): Uint8Array {
  return new TiffWriter(128, littleEndian)
    .ifd(8, [
      [306, ASCII, 20, 88],
      [34665, LONG, 1, 64],
    ])
    .ifd(64, [[36867, ASCII, 20, 108]])
    .raw(88, ascii('2021:01:02 03:04:05\0'))
    .raw(108, ascii('2020:05:06 07:08:09\0')).bytes;
}

const kDatedFields = new ExifFields('2020:05:06 07:08:09', '2021:01:02 03:04:05', false);

interface GpsSpec {
  readonly latitudeRef?: string;
  readonly longitudeRef?: string;
  readonly latitude?: readonly (readonly [number, number])[];
  readonly longitude?: readonly (readonly [number, number])[];
  readonly type?: number;
}

/** IFD0 at 8 pointing to a GPS IFD at 26, whose latitude and longitude rationals lie at 80 and 240. */
function gpsTiff({
  latitudeRef = 'N',
  longitudeRef = 'E',
  latitude = [
    [48, 1],
    [51, 1],
    [3024, 100],
  ],
  longitude = [
    [2, 1],
    [17, 1],
    [4020, 100],
  ],
  type = RATIONAL,
}: GpsSpec = {}): Uint8Array {
  const writer = new TiffWriter(400);
  const ref = (tag: number, text: string): IfdEntrySpec => [tag, ASCII, text.length + 1, concat(ascii(text), new Uint8Array(4 - text.length))];
  writer.ifd(8, [[34853, LONG, 1, 26]]).ifd(26, [ref(1, latitudeRef), [2, type, latitude.length, 80], ref(3, longitudeRef), [4, type, longitude.length, 240]]);
  latitude.forEach(([n, d], i) => writer.u32(80 + 8 * i, n >>> 0).u32(84 + 8 * i, d));
  longitude.forEach(([n, d], i) => writer.u32(240 + 8 * i, n >>> 0).u32(244 + 8 * i, d));
  return writer.bytes;
}

describe('readExifFields and locateExifBlock over the fixtures', () => {
  it.each([
    ['jpeg_full_be.jpg', ExifBlockStatus.found],
    ['jpeg_full_le.jpg', ExifBlockStatus.found],
    ['png_exif.png', ExifBlockStatus.found],
    ['webp_animated.webp', ExifBlockStatus.found],
    ['webp_still.webp', ExifBlockStatus.found],
    ['heic_exif.heic', ExifBlockStatus.found],
    ['tiff_le.tif', ExifBlockStatus.none],
    ['tiff_be.tif', ExifBlockStatus.none],
  ])('reads the capture times and GPS fix of %s (block %s)', (name, status) => {
    const bytes = fixtureBytes(name);
    expect(readExifFields(bytes)).toEqual(kFixtureFields);
    const location = locateExifBlock(bytes);
    expect(location.status).toBe(status);
    if (status === ExifBlockStatus.found) {
      expect(['II', 'MM']).toContain(String.fromCharCode(bytes[location.start]!, bytes[location.start + 1]!));
      expect(readExifFields(bytes.slice(location.start, location.end))).toEqual(kFixtureFields);
    }
  });

  it('finds nothing in a JPEG without EXIF', () => {
    const bytes = fixtureBytes('jpeg_plain_icc.jpg');
    expect(readExifFields(bytes)).toEqual(ExifFields.empty);
    expect(locateExifBlock(bytes)).toEqual(new ExifBlockLocation(ExifBlockStatus.none, 0, 0));
  });
});

describe('bare TIFF', () => {
  it('gives no block below 12 bytes', () => {
    expect(findTiffBlock(concat(ascii('II*\0'), [8, 0, 0, 0, 0, 0, 0]))).toBeNull();
  });

  it('is its own block, but has nothing separate to carry', () => {
    const bytes = concat(ascii('II*\0'), [8, 0, 0, 0, 0, 0, 0, 0]);
    expect(findTiffBlock(bytes)).toEqual({ start: 0, end: 12 });
    expect(locateExifBlock(bytes).status).toBe(ExifBlockStatus.none);
  });

  it.each([false, true])('reads its IFD0 and Exif IFD (little-endian %s)', (littleEndian) => {
    expect(readExifFields(datedTiff(littleEndian))).toEqual(kDatedFields);
  });
});

describe('JPEG container', () => {
  it('finds the Exif APP1 after other segments and reports the TIFF range', () => {
    const bytes = jpeg(jfifApp0(), exifApp1(datedTiff()), kDqt);
    expect(readExifFields(bytes)).toEqual(kDatedFields);
    expect(locateExifBlock(bytes)).toEqual(new ExifBlockLocation(ExifBlockStatus.found, 30, 30 + 128));
  });

  it('skips an APP1 of length 7 and reads the next one', () => {
    const bytes = jpeg(jpegSegment(0xe1, ascii('Exif\0')), exifApp1(datedTiff()));
    expect(readExifFields(bytes)).toEqual(kDatedFields);
  });

  it('does not search after the first scan, and calls the stray signature unreadable', () => {
    const bytes = concat(jpeg(kDqt).subarray(0, -2), exifApp1(datedTiff()), [0xff, 0xd9]);
    expect(readExifFields(bytes)).toEqual(ExifFields.empty);
    expect(locateExifBlock(bytes).status).toBe(ExifBlockStatus.unreadable);
  });

  it('calls an Exif APP1 that holds no TIFF unreadable', () => {
    const bytes = jpeg(jpegSegment(0xe1, concat(ascii('Exif\0\0'), ascii('not a tiff'))));
    expect(locateExifBlock(bytes)).toEqual(new ExifBlockLocation(ExifBlockStatus.unreadable, 0, 0));
  });

  it('gives up on a segment that runs past the data', () => {
    const bytes = concat([0xff, 0xd8], [0xff, 0xe1, 0x7f, 0xff], ascii('Exif\0\0'), datedTiff());
    expect(readExifFields(bytes)).toEqual(ExifFields.empty);
    expect(locateExifBlock(bytes).status).toBe(ExifBlockStatus.unreadable);
  });
});

describe('PNG container', () => {
  const ihdr = pngChunk('IHDR', new Uint8Array(13));
  const idat = pngChunk('IDAT', [1, 2, 3]);

  it('finds eXIf after IDAT', () => {
    expect(readExifFields(png(ihdr, idat, pngChunk('eXIf', datedTiff()), pngChunk('IEND', [])))).toEqual(kDatedFields);
  });

  it('skips an "Exif" prefix inside eXIf', () => {
    const bytes = png(ihdr, pngChunk('eXIf', concat(ascii('Exif\0\0'), datedTiff())));
    const location = locateExifBlock(bytes);
    expect(location).toEqual(new ExifBlockLocation(ExifBlockStatus.found, 33 + 8 + 6, 33 + 8 + 6 + 128));
  });

  it('stops at IEND', () => {
    const bytes = png(ihdr, pngChunk('IEND', []), pngChunk('eXIf', datedTiff()));
    expect(readExifFields(bytes)).toEqual(ExifFields.empty);
    expect(locateExifBlock(bytes).status).toBe(ExifBlockStatus.unreadable);
  });

  it('stops at a chunk whose CRC would lie past the end', () => {
    const bytes = png(ihdr, pngChunk('eXIf', datedTiff()).subarray(0, -1));
    expect(readExifFields(bytes)).toEqual(ExifFields.empty);
  });
});

describe('WebP container', () => {
  it('walks odd chunks with their pad byte and skips an "Exif" prefix', () => {
    const bytes = webp([vp8x(0x08), riffChunk('ICCP', [1, 2, 3]), riffChunk('EXIF', concat(ascii('Exif\0\0'), datedTiff()))]);
    expect(readExifFields(bytes)).toEqual(kDatedFields);
    expect(locateExifBlock(bytes).start).toBe(12 + 18 + 12 + 8 + 6);
  });

  it('gives up on a chunk running past the end', () => {
    const bytes = webp([vp8x(0x08), riffChunk('EXIF', datedTiff()).subarray(0, 100)]);
    expect(readExifFields(bytes)).toEqual(ExifFields.empty);
    expect(locateExifBlock(bytes).status).toBe(ExifBlockStatus.unreadable);
  });
});

describe('ISO-BMFF container', () => {
  it.each([
    ['infe version 2, iloc version 1', { infeVersion: 2, ilocVersion: 1 }],
    ['infe version 3 (32-bit ids), iloc version 2', { infeVersion: 3, ilocVersion: 2 }],
    ['iloc version 0', { ilocVersion: 0 }],
    ['a TIFF header 6 bytes into the item', { tiffHeaderOffset: 6 }],
  ] as const)('finds the Exif item with %s', (_, options) => {
    const bytes = heifWithExif(datedTiff(), options);
    expect(readExifFields(bytes)).toEqual(kDatedFields);
    const location = locateExifBlock(bytes);
    expect(location.status).toBe(ExifBlockStatus.found);
    expect(location.end).toBe(bytes.length);
    expect(location.end - location.start).toBe(128);
  });

  it.each([
    ['construction method 1', { constructionMethod: 1 }],
    [
      'two extents',
      {
        extents: [
          [0, 60],
          [60, 72],
        ] as const,
      },
    ],
  ])('gives no block for an item with %s', (_, options) => {
    const bytes = heifWithExif(datedTiff(), options);
    expect(readExifFields(bytes)).toEqual(ExifFields.empty);
    expect(locateExifBlock(bytes).status).toBe(ExifBlockStatus.unreadable);
  });

  it('reads an open-ended extent to the end of the file, but will not carry it', () => {
    const bytes = heifWithExif(datedTiff(), { extents: [[0, 0]] });
    expect(readExifFields(bytes)).toEqual(kDatedFields);
    expect(locateExifBlock(bytes).status).toBe(ExifBlockStatus.unreadable);
  });

  it('gives no block without a meta box', () => {
    const bytes = concat(isoBox('ftyp', ascii('heic\0\0\0\0')), isoBox('mdat', datedTiff()));
    expect(readExifFields(bytes)).toEqual(ExifFields.empty);
    expect(locateExifBlock(bytes).status).toBe(ExifBlockStatus.none);
  });

  it('stops at a box whose size runs past its parent', () => {
    const bytes = concat(isoBox('ftyp', ascii('heic\0\0\0\0')), u32be(0x7fffffff), ascii('meta'), datedTiff());
    expect(findTiffBlock(bytes)).toBeNull();
  });
});

describe('GPS fix', () => {
  it.each([
    ['references with spaces around them', { latitudeRef: ' N ', longitudeRef: 'W' }, true],
    ['a southern latitude', { latitudeRef: 'S' }, true],
    ['a lower-case reference', { latitudeRef: 'n' }, false],
    ['an unknown reference', { longitudeRef: 'X' }, false],
    [
      'all-zero coordinates',
      {
        latitude: [
          [0, 1],
          [0, 1],
          [0, 1],
        ],
        longitude: [[0, 1]],
      },
      false,
    ],
    ['zero denominators', { latitude: [[5, 0]], longitude: [[7, 0]] }, false],
    ['a negative SRATIONAL latitude', { type: SRATIONAL, latitude: [[-48, 1]], longitude: [[0, 1]] }, true],
    ['a latitude of no values', { latitude: [] }, false],
    ['17 latitude values', { latitude: Array.from({ length: 17 }, (): readonly [number, number] => [1, 1]) }, false],
  ] as const satisfies readonly (readonly [string, GpsSpec, boolean])[])('with %s is %s', (_, spec, fix) => {
    expect(readExifFields(gpsTiff(spec)).hasGpsFix).toBe(fix);
  });

  it('needs a longitude', () => {
    const writer = new TiffWriter(120).ifd(8, [[34853, LONG, 1, 26]]).ifd(26, [
      [1, ASCII, 2, ascii('N\0\0\0')],
      [2, SHORT, 1, 5],
    ]);
    expect(readExifFields(writer.bytes).hasGpsFix).toBe(false);
  });
});

describe('TIFF reading limits', () => {
  it('takes the first of repeated tags', () => {
    const bytes = new TiffWriter(128).ifd(8, [
      [306, ASCII, 4, ascii('one\0')],
      [306, ASCII, 4, ascii('two\0')],
    ]).bytes;
    expect(readExifFields(bytes).dateTime).toBe('one');
  });

  it('cuts texts at the first zero byte', () => {
    const bytes = new TiffWriter(64).ifd(8, [[306, ASCII, 8, 40]]).raw(40, ascii('ab\0cdefg')).bytes;
    expect(readExifFields(bytes).dateTime).toBe('ab');
  });

  it('reads at most 1024 bytes of a text, even when its count runs past the block', () => {
    const bytes = new TiffWriter(1200).ifd(8, [[306, ASCII, 5000, 40]]).raw(40, ascii('x'.repeat(1100))).bytes;
    expect(readExifFields(bytes).dateTime).toBe('x'.repeat(1024));
  });

  it.each([
    ['invalid UTF-8', ascii('\xff\xfe\0\0'), null],
    ['UTF-8 text', Uint8Array.of(0xc3, 0xa9, 0, 0), 'é'],
  ])('decodes %s', (_, value, expected) => {
    expect(readExifFields(new TiffWriter(64).ifd(8, [[306, ASCII, 4, value]]).bytes).dateTime).toBe(expected);
  });

  it.each([
    ['an IFD0 past the end', new TiffWriter(16).u32(4, 1000).bytes],
    ['an IFD0 inside the header', new TiffWriter(16).u32(4, 4).bytes],
    ['an entry count running past the end', new TiffWriter(40).u16(8, 500).bytes],
    ['a text offset past the end', new TiffWriter(64).ifd(8, [[306, ASCII, 20, 9000]]).bytes],
    ['an Exif IFD pointing at IFD0', new TiffWriter(64).ifd(8, [[34665, LONG, 1, 8]]).bytes],
  ])('reads nothing, without failing, from %s', (_, bytes) => {
    expect(readExifFields(bytes).dateTimeOriginal).toBeNull();
  });
});
