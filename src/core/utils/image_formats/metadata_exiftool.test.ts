/*
 * Checks metadata removal and carrying against exiftool, an independent reader, instead of the
 * project's own parsers. Each test runs fixture bytes through the code, writes the result to a
 * temporary file and inspects the tags exiftool reports as JSON. The helpers reduce those tags to
 * group names, so a test can assert that whole kinds of metadata are gone. An exiftool warning
 * also counts as a failure, since it hints at a damaged structure.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { cleanEncoderOutput, insertSegments } from '@/core/utils/image_formats/jpeg_metadata';
import { carryExif, carryIptc } from '@/core/utils/image_formats/metadata_carry';
import { stripWebpMetadata } from '@/core/utils/image_formats/webp_metadata';

type Tags = Readonly<Record<string, unknown>>;

/**
 * Set after the first successful probe, so the tests share one check. A failed probe is not
 * remembered and throws again in the next test.
 */
let exiftoolChecked = false;

/** Every test here fails, rather than skips, on a machine without exiftool. */
function requireExiftool(): void {
  if (exiftoolChecked) return;
  const probe = spawnSync('exiftool', ['-ver'], { encoding: 'utf8' });
  // The error is set when the program cannot be started, while a non-zero status means that it ran
  // and failed.
  if (probe.error !== undefined || probe.status !== 0) {
    throw new Error('exiftool is not on PATH; install it with: apt-get install -y libimage-exiftool-perl');
  }
  exiftoolChecked = true;
}

/** What exiftool reads from the bytes, keyed "group:tag", numbers as numbers. */
function exiftool(bytes: Uint8Array, extension: string): Tags {
  requireExiftool();
  const dir = mkdtempSync(path.join(tmpdir(), 'korvita-exiftool-'));
  const file = path.join(dir, `image.${extension}`);
  try {
    writeFileSync(file, bytes);
    // The -a option keeps duplicate tags, -G1 names the specific group such as IFD0 or ExifIFD,
    // and -n turns off conversion to readable text, so orientation arrives as 1. The JSON is an
    // array with one object per file.
    const output = execFileSync('exiftool', ['-json', '-a', '-G1', '-n', file], { encoding: 'utf8' });
    return (JSON.parse(output) as Tags[])[0]!;
  } finally {
    // Runs even when exiftool or the JSON parse throws, so no temporary directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

function groups(tags: Tags): Set<string> {
  // "GPS:GPSLatitude" gives "GPS"; a key without a colon stays whole.
  return new Set(Object.keys(tags).map((key) => key.split(':')[0]!));
}

const kPersonalGroups = ['IFD0', 'IFD1', 'ExifIFD', 'GPS', 'InteropIFD', 'IPTC', 'Photoshop', 'XMP-x', 'XMP-dc'];

describe('metadata removal as exiftool sees it', () => {
  it.each(['jpeg_full_be.jpg', 'jpeg_full_le.jpg'])('leaves no EXIF, GPS, IPTC or XMP in the cleaned %s', (name) => {
    const source = exiftool(fixtureBytes(name), 'jpg');
    // Proves that the fixture holds GPS data at all; without this the absence checked below could
    // pass for an empty source.
    expect(source['GPS:GPSLatitude']).toBeCloseTo(48.8584, 4);
    const cleaned = exiftool(cleanEncoderOutput(fixtureBytes(name))!.bytes, 'jpg');
    expect([...groups(cleaned)].filter((group) => kPersonalGroups.includes(group))).toEqual([]);
    expect(cleaned).not.toHaveProperty('ExifTool:Warning');
    expect(cleaned['File:ImageWidth']).toBe(64);
  });

  it.each([
    ['webp_animated.webp', true],
    ['webp_still.webp', false],
  ])('leaves no EXIF, GPS or XMP in the stripped %s', (name, hasIcc) => {
    const stripped = exiftool(stripWebpMetadata(fixtureBytes(name)), 'webp');
    expect([...groups(stripped)].filter((group) => kPersonalGroups.includes(group))).toEqual([]);
    expect(stripped).not.toHaveProperty('ExifTool:Warning');
    expect(stripped).not.toHaveProperty('ExifTool:Error');
    expect(groups(stripped).has('ICC_Profile')).toBe(hasIcc);
  });
});

describe('metadata carry as exiftool sees it', () => {
  // One target JPEG serves all the carry tests, so the EXIF and IPTC tags found in the results
  // come from the inserted segments.
  const reencoded = fixtureBytes('jpeg_plain_icc.jpg');

  it.each(['jpeg_full_be.jpg', 'jpeg_full_le.jpg', 'png_exif.png', 'webp_still.webp', 'heic_exif.heic'])(
    'carries the EXIF of %s with orientation 1, the new size and no thumbnail or XMP',
    (name) => {
      const source = fixtureBytes(name);
      const segments = [carryExif(source, { height: 24, width: 32 }).segment!];
      const tags = exiftool(insertSegments(reencoded, segments)!, 'jpg');
      expect(tags).toMatchObject({
        'IFD0:Orientation': 1,
        'ExifIFD:ExifImageWidth': 32,
        'ExifIFD:ExifImageHeight': 24,
        'ExifIFD:DateTimeOriginal': '2023:07:14 18:05:09',
        'IFD0:ModifyDate': '2023:07:15 09:00:00',
        'GPS:GPSLatitudeRef': 'N',
      });
      // Kept apart from the exact matches because the latitude is a fraction; four digits allow a
      // difference below 0.00005.
      expect(tags['GPS:GPSLatitude']).toBeCloseTo(48.8584, 4);
      expect([...groups(tags)].filter((group) => ['IFD1', 'XMP-x', 'XMP-dc'].includes(group))).toEqual([]);
      expect(tags).not.toHaveProperty('ExifTool:Warning');
    },
  );

  it('carries the IPTC resource alone', () => {
    const source = fixtureBytes('jpeg_full_be.jpg');
    const tags = exiftool(insertSegments(reencoded, [carryIptc(source).segment!])!, 'jpg');
    expect(tags).toMatchObject({ 'IPTC:By-line': 'Ada', 'IPTC:Keywords': 'holiday' });
    expect([...groups(tags)].filter((group) => ['IFD0', 'GPS', 'XMP-dc'].includes(group))).toEqual([]);
    expect(tags).not.toHaveProperty('ExifTool:Warning');
  });
});
