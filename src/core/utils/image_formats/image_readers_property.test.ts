/*
 * Feeds damaged and random image bytes to the format readers and checks what must hold whatever
 * the input: only the declared exception type is thrown, the input stays unchanged, reported
 * offsets lie inside the file, and cleaning a second time changes nothing. `imageBytes` is the
 * shared source of samples, and each property draws 300 of them. Many samples are not valid
 * images, so the properties let null or the typed failure pass and examine the results they do
 * get.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ExifBlockStatus, locateExifBlock } from '@/core/utils/image_formats/exif_reader';
import { ascii, concat } from '@/core/utils/image_formats/fixtures/images/builders';
import { fixtureBytes, kImageFixtureNames } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { applyMutations, kInterestingBytes, type ImageMutation } from '@/core/utils/image_formats/fixtures/images/image_mutations';
import { kImageReaders } from '@/core/utils/image_formats/fixtures/images/image_readers';
import { cleanEncoderOutput, insertSegments, readJpegHead } from '@/core/utils/image_formats/jpeg_metadata';
import { carryExif, carryIptc } from '@/core/utils/image_formats/metadata_carry';
import { stripWebpMetadata, WebpMetadataException } from '@/core/utils/image_formats/webp_metadata';

const kRuns = 300;
/**
 * Loaded once and shared by the runs, so nothing may write into these arrays.
 */
const kFixtures = kImageFixtureNames.map(fixtureBytes);

/** Headers that steer random tails into each reader's container walk. */
const kPrefixes = [
  Uint8Array.of(0xff, 0xd8, 0xff, 0xe1),
  Uint8Array.of(0xff, 0xd8, 0xff, 0xed),
  ascii('II*\0'),
  ascii('MM\0*'),
  Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  ascii('RIFF\xff\xff\xff\xffWEBPVP8X'),
  ascii('\0\0\0\x18ftypheic'),
];

/**
 * About half of the draws come from the listed bytes; a uniform draw alone would hit a given value
 * only once in 256.
 */
const byte = fc.oneof(fc.constantFrom(...kInterestingBytes), fc.integer({ min: 0, max: 255 }));

/**
 * Positions are natural numbers without regard to the fixture's length, which is not known here,
 * so `applyMutations` has to cope with those beyond the end.
 */
const mutation: fc.Arbitrary<ImageMutation> = fc.oneof(
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.nat(7) }),
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: byte }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), bytes: fc.uint8Array({ minLength: 1, maxLength: 16 }) }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 64 }) }),
  fc.record({ kind: fc.constant('splice' as const), at: fc.nat(), from: fc.nat(), length: fc.integer({ min: 1, max: 64 }) }),
);

/** Mutated fixtures, prefixed random tails and plain random bytes. */
const imageBytes: fc.Arbitrary<Uint8Array> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.constantFrom(...kFixtures), fc.array(mutation, { minLength: 1, maxLength: 6 }))
      .map(([bytes, steps]) => applyMutations(bytes, steps)),
  },
  {
    weight: 2,
    arbitrary: fc.tuple(fc.constantFrom(...kPrefixes), fc.uint8Array({ maxLength: 96 })).map(([head, tail]) => concat(head, tail)),
  },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The length test is needed because `every` walks only `a` and would accept a longer `b` that
  // starts the same.
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

describe.each(kImageReaders)('$name on malformed bytes', ({ run, allowedFailure }) => {
  it('throws nothing but its typed failure and leaves the input unchanged', () => {
    fc.assert(
      fc.property(imageBytes, (bytes) => {
        const before = bytes.slice();
        try {
          run(bytes);
        } catch (error) {
          // A reader without an `allowedFailure` may not throw at all. Rethrowing lets fast-check
          // record the failure and shrink the sample.
          if (allowedFailure === undefined || !(error instanceof allowedFailure)) throw error;
        }
        // Also reached after an allowed failure, so a reader may not leave the input half changed
        // when it gives up.
        return sameBytes(bytes, before);
      }),
      { numRuns: kRuns },
    );
  });
});

describe('reader results stay inside the input', () => {
  it('readJpegHead gives ordered segments within the bytes and a scan start after them', () => {
    fc.assert(
      fc.property(imageBytes, (bytes) => {
        const head = readJpegHead(bytes);
        if (head === null) return;
        // Segments start after the 2-byte start-of-image marker. Fill bytes may lie between them,
        // so each start is compared with "at least" rather than "equal".
        let previous = 2;
        for (const segment of head.segments) {
          expect(segment.start).toBeGreaterThanOrEqual(previous);
          // Marker and length field take 2 bytes each, so even an empty segment has 4.
          expect(segment.end).toBeGreaterThanOrEqual(segment.start + 4);
          previous = segment.end;
        }
        expect(head.scanStart).toBeGreaterThanOrEqual(previous);
        expect(head.scanStart + 4).toBeLessThanOrEqual(bytes.length);
      }),
      { numRuns: kRuns },
    );
  });

  it('locateExifBlock gives a non-empty range of the file only when found', () => {
    fc.assert(
      fc.property(imageBytes, (bytes) => {
        const { status, start, end } = locateExifBlock(bytes);
        // `start` and `end` mean something only with this status; otherwise both keep their
        // default 0.
        if (status === ExifBlockStatus.found) {
          expect(0 <= start && start < end && end <= bytes.length).toBe(true);
        } else {
          expect([start, end]).toEqual([0, 0]);
        }
      }),
      { numRuns: kRuns },
    );
  });

  it('carried segments are whole JPEG segments with a true length field', () => {
    fc.assert(
      fc.property(imageBytes, (bytes) => {
        // Pairs each result with the marker byte it must carry: 0xe1 is APP1 for EXIF, 0xed is
        // APP13 for IPTC.
        for (const [carried, marker] of [
          [carryExif(bytes, { height: 2, width: 3 }), 0xe1],
          [carryIptc(bytes), 0xed],
        ] as const) {
          const segment = carried.segment;
          if (segment === null) continue;
          expect(carried.failed).toBe(false);
          expect([segment[0], segment[1]]).toEqual([0xff, marker]);
          // The big-endian length field counts itself and the payload but not the marker: a
          // segment of 10 bytes stores 8.
          expect((segment[2]! << 8) | segment[3]!).toBe(segment.length - 2);
        }
      }),
      { numRuns: kRuns },
    );
  });
});

describe('cleaning is stable', () => {
  it('cleanEncoderOutput is null exactly when the head is unreadable, never grows and is idempotent', () => {
    fc.assert(
      fc.property(imageBytes, (bytes) => {
        const cleaned = cleanEncoderOutput(bytes);
        if (cleaned === null) return readJpegHead(bytes) === null;
        if (cleaned.bytes.length > bytes.length) return false;
        // Cleaned output must itself be readable; a null here would throw on the next line and
        // fail the run. The second pass must also have nothing left to report.
        const again = cleanEncoderOutput(cleaned.bytes)!;
        return sameBytes(again.bytes, cleaned.bytes) && !again.hadPersonal && !again.hadUnexpected;
      }),
      { numRuns: kRuns },
    );
  });

  it('insertSegments adds exactly the given bytes', () => {
    // An APP1 with one payload byte: the length 3 covers itself and that byte, and the marker
    // brings the total to the 5 bytes expected below.
    const added = [Uint8Array.of(0xff, 0xe1, 0x00, 0x03, 0x2a)];
    fc.assert(
      fc.property(imageBytes, (bytes) => {
        const inserted = insertSegments(bytes, added);
        if (inserted !== null) expect(inserted.length).toBe(bytes.length + 5);
      }),
      { numRuns: kRuns },
    );
  });

  it('stripWebpMetadata gives a RIFF of the right size, without EXIF or XMP flags, that strips to itself', () => {
    fc.assert(
      fc.property(imageBytes, (bytes) => {
        let stripped: Uint8Array;
        try {
          stripped = stripWebpMetadata(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(WebpMetadataException);
          return;
        }
        // Reads from the start of the underlying buffer, so this holds only if `stripped` begins
        // at offset 0 of its own buffer.
        const view = new DataView(stripped.buffer);
        // The little-endian size at byte 4 leaves out the 8 bytes of the RIFF tag and the size
        // itself.
        expect(view.getUint32(4, true)).toBe(stripped.length - 8);
        // The flags are the first payload byte of the VP8X chunk, at 12 + 8 = 20, so a chunk of
        // size 0 has none to check.
        if (String.fromCharCode(...stripped.subarray(12, 16)) === 'VP8X' && view.getUint32(16, true) > 0) {
          // 0x08 flags EXIF and 0x04 flags XMP; together they make 0x0c.
          expect(stripped[20]! & 0x0c).toBe(0);
        }
        // Stands outside the `try`, so an exception on the second pass fails the property.
        return sameBytes(stripWebpMetadata(stripped), stripped);
      }),
      { numRuns: kRuns },
    );
  });
});
