/*
 * Checks that sizes come from the first decoded frame, that a failing file yields 500 × 500 (null
 * from the single-image function) without stopping the others, and that decoder handles are
 * released after success and failure. The first two groups use a `TestImageDecoder` that is told
 * the size for two byte arrays and can be made to fail at a chosen step. The last group passes no
 * decoder, so the default one reads real pictures.
 */
import { describe, expect, it } from 'vitest';

import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { decodeImageDimensions, measureImageDimensions, type ReadableImageFile } from '@/core/utils/image_formats/image_dimensions';
import { pictureBytes } from '@/core/utils/images/fixtures/fixture_pictures';
import { TestImageDecoder } from '@/platform/image_decoder/test_image_decoder';

/**
 * These bytes are no images; they only serve as keys for the sizes registered in `decoder`.
 * `kCorrupt` is left unregistered, which makes it undecodable.
 */
const kPhoto = Uint8Array.of(1, 2, 3);
const kWide = Uint8Array.of(4, 5, 6);
const kCorrupt = Uint8Array.of(9, 9);

function file(bytes: Uint8Array): ReadableImageFile {
  return { readBytes: async () => bytes };
}

/**
 * Builds a new decoder per call, so that recorded calls, open handles and a failure set by
 * `failAt` do not carry over between tests.
 */
function decoder(): TestImageDecoder {
  return new TestImageDecoder().image(kPhoto, { width: 300, height: 200 }).image(kWide, { width: 4000, height: 1000 });
}

describe('measureImageDimensions', () => {
  it('gives one size per file in order, 500 × 500 for the one that does not decode', async () => {
    const images = decoder();
    // The failing file stands in the middle, so a skipped entry would shift the last size.
    const sizes = await measureImageDimensions([file(kPhoto), file(kCorrupt), file(kWide)], images);
    expect(sizes).toEqual([
      { h: 200, w: 300 },
      { h: 500, w: 500 },
      { h: 1000, w: 4000 },
    ]);
    expect(images.openHandles).toBe(0);
  });

  it('gives 500 × 500 for a file that cannot be read and goes on', async () => {
    // Rejects before the decoder is asked for anything.
    const unreadable: ReadableImageFile = { readBytes: () => Promise.reject(new Error('gone')) };
    expect(await measureImageDimensions([unreadable, file(kPhoto)], decoder())).toEqual([
      { h: 500, w: 500 },
      { h: 200, w: 300 },
    ]);
  });

  it('releases the decoder when the first frame fails', async () => {
    // Here `open` has already succeeded, so the codec must be disposed of although no frame was
    // ever returned.
    const images = decoder().failAt('firstFrame');
    expect(await measureImageDimensions([file(kPhoto)], images)).toEqual([{ h: 500, w: 500 }]);
    expect(images.openHandles).toBe(0);
  });

  it('measures one file after another', async () => {
    const images = decoder();
    await measureImageDimensions([file(kWide), file(kPhoto)], images);
    // If the files were measured in parallel, the second `open` could come before the first
    // `firstFrame`.
    expect(images.calls.map((call) => [call.step, call.bytes])).toEqual([
      ['open', kWide],
      ['firstFrame', kWide],
      ['open', kPhoto],
      ['firstFrame', kPhoto],
    ]);
  });
});

describe('decodeImageDimensions', () => {
  it('gives width and height of the first frame and releases everything', async () => {
    const images = decoder();
    // The tuple is width first, unlike the `h`, `w` objects above.
    expect(await decodeImageDimensions(kWide, images)).toEqual([4000, 1000]);
    expect(images.openHandles).toBe(0);
  });

  it.each([
    ['undecodable bytes', decoder(), kCorrupt],
    ['a decoder that fails to open', decoder().failAt('open'), kPhoto],
    ['a first frame that fails', decoder().failAt('firstFrame'), kPhoto],
  ])('is null for %s', async (_, images, bytes) => {
    expect(await decodeImageDimensions(bytes, images)).toBeNull();
    expect(images.openHandles).toBe(0);
  });
});

describe('on real pictures through the Node decoder', () => {
  it('measures each upright first frame, and 500 × 500 for what does not decode', async () => {
    // The second entry is a JPEG cut to 400 bytes and the fifth is HEIC. Both expect the fallback
    // size, with readable pictures after each to show that measuring goes on.
    const files = [
      pictureBytes('meadow.jpg'),
      pictureBytes('meadow.jpg').subarray(0, 400),
      pictureBytes('portrait_rotated.jpg'),
      pictureBytes('two_frames.gif'),
      fixtureBytes('heic_exif.heic'),
      pictureBytes('meadow.webp'),
    ].map(file);
    expect(await measureImageDimensions(files)).toEqual([
      { h: 180, w: 320 },
      { h: 500, w: 500 },
      { h: 320, w: 240 },
      { h: 10, w: 20 },
      { h: 500, w: 500 },
      { h: 90, w: 160 },
    ]);
  });

  it('gives width and height, or null', async () => {
    expect(await decodeImageDimensions(pictureBytes('strip.png'))).toEqual([1, 1000]);
    expect(await decodeImageDimensions(fixtureBytes('png_exif.png'))).toEqual([48, 64]);
    expect(await decodeImageDimensions(kCorrupt)).toBeNull();
  });
});
