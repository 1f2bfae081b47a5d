import { describe, expect, it } from 'vitest';

import { blankMetadata, Mp4FormatError, parseIso6709, readLocation, type BoxFile } from '@/platform/video_metadata/mp4_metadata_boxes';
import { cameraMovie, mp4Box } from '@/platform/video_metadata/testing/mp4_fixtures';

function memoryFile(bytes: Uint8Array | number[]): BoxFile & { readonly bytes: Uint8Array } {
  const data = new Uint8Array(bytes);
  return {
    bytes: data,
    size: data.length,
    read: (offset, length) => data.slice(offset, Math.min(offset + length, data.length)),
    write: (offset, chunk) => data.set(chunk, offset),
  };
}

const text = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

describe('MP4 metadata', () => {
  it('reads the place of the movie and blanks every metadata box, leaving the media and every offset in place', () => {
    const file = memoryFile(cameraMovie());
    expect(readLocation(file)).toEqual({ latitude: 55.6761, longitude: 12.5683 });
    const before = file.bytes.length;
    expect(blankMetadata(file)).toBe(4);
    expect(file.bytes.length).toBe(before);
    expect(text(file.bytes)).not.toMatch(/55\.6761|Pixel 8|XMP-GPS|cam|keys/);
    expect(text(file.bytes)).toContain('mdatFRAMES');
    expect(text(file.bytes)).toContain('mvhd');
    expect(readLocation(file)).toBeNull();
    expect(blankMetadata(file)).toBe(0);
  });

  it('refuses a file that is no MP4, or whose boxes run past their parent', () => {
    expect(() => blankMetadata(memoryFile(mp4Box('abcd', [1, 2])))).toThrow(Mp4FormatError);
    const cut = cameraMovie().subarray(0, -3);
    expect(() => blankMetadata(memoryFile(cut))).toThrow(Mp4FormatError);
  });

  it.each([
    ['+55.6761+012.5683/', { latitude: 55.6761, longitude: 12.5683 }],
    ['-33.8688+151.2093+010.000/', { latitude: -33.8688, longitude: 151.2093 }],
    ['+95.0000+012.0000/', null],
    ['somewhere', null],
  ])('reads the ISO 6709 place %s', (place, expected) => {
    expect(parseIso6709(place)).toEqual(expected);
  });
});
