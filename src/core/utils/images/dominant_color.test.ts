/*
 * Tests the choice of a picture's dominant colour at three levels: from raw RGBA pixels, for the
 * size a picture is sampled at, and from encoded bytes through a decoder. The pixel tests use a
 * handful of colours whose boxes and means can be worked out by hand. The decoder tests wrap or
 * script the decoder, to see which size it is asked for and whether everything it opened is
 * released. Colours travel as one packed number, which the helpers split for readable comparisons.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { dominantColorSampleSize, dominantRgb, dominantRgbOfEncodedImage, rgbToHex } from '@/core/utils/images/dominant_color';
import { pictureBytes } from '@/core/utils/images/fixtures/fixture_pictures';
import { createImageDecoder } from '@/platform/image_decoder/image_decoder';
import type { ImageDecoder, PixelSize } from '@/platform/image_decoder/image_decoder_port';
import { TestImageDecoder } from '@/platform/image_decoder/test_image_decoder';

/**
 * Four bytes per pixel, with alpha 255 when a colour gives three numbers.
 */
function pixels(...colours: readonly (readonly [number, number, number, number?])[]): Uint8Array {
  return Uint8Array.from(colours.flatMap(([r, g, b, a = 255]) => [r, g, b, a]));
}

/**
 * Splits 0xRRGGBB into its channels: 0x005a00 becomes 0, 90, 0. Null passes through, so "no
 * colour" can be compared as well.
 */
function channels(rgb: number | null): [number, number, number] | null {
  return rgb === null ? null : [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
}

/** The Node decoder, recording the sizes it is asked to decode at. */
function recordingDecoder(): { decoder: ImageDecoder; targets: (PixelSize | undefined)[] } {
  const inner = createImageDecoder();
  const targets: (PixelSize | undefined)[] = [];
  return {
    targets,
    decoder: {
      describe: (bytes) => inner.describe(bytes),
      open: (bytes, target) => {
        // Recorded before the call is passed on, so a request counts even if opening fails.
        targets.push(target);
        return inner.open(bytes, target);
      },
    },
  };
}

describe('dominantRgb', () => {
  // The cases sit on both sides of the limits: alpha 127 is ignored and 128 counts. The muted
  // orange has an HSL saturation of (230 − 100) / (510 − 330) = 0.72 and is skipped, while the
  // fully saturated orange is kept.
  it.each([
    ['10 bytes', new Uint8Array(10), null],
    ['nothing', new Uint8Array(0), null],
    ['only transparent pixels', pixels([200, 30, 30, 0], [30, 200, 30, 0]), null],
    ['only pixels of alpha 127', pixels([200, 30, 30, 127]), null],
    ['pure white', pixels([255, 255, 255]), null],
    ['pure black', pixels([0, 0, 0]), null],
    ['a muted orange (hue 23°, saturation 0.72)', pixels([230, 150, 100]), null],
    ['a saturated orange', pixels([255, 140, 0]), [255, 140, 0]],
    ['a mid grey', pixels([128, 128, 128]), [128, 128, 128]],
    ['an alpha of 128', pixels([10, 120, 200, 128]), [10, 120, 200]],
  ])('of %s is %j', (_case, rgba, expected) => {
    expect(channels(dominantRgb(rgba))).toEqual(expected);
  });

  it('keeps the box visited first on a tie: blue (box 31) before red (box 31744)', () => {
    // A box number packs the top five bits of each channel, red highest: 255 >> 3 = 31, so blue is
    // box 31 and red is 31 << 10 = 31744.
    expect(channels(dominantRgb(pixels([255, 0, 0], [0, 0, 255])))).toEqual([0, 0, 255]);
  });

  it('prefers the larger own count when the neighbourhoods tie', () => {
    // Blue boxes 4, 5, 6 and 7 hold 1, 1, 2 and 1 pixels: boxes 5 and 6 both count 4 around them, and
    // box 6, visited later, wins by its own 2. Box 5 would have given a blue of 42.
    const rgba = pixels([40, 120, 32], [40, 120, 40], [40, 120, 48], [40, 120, 48], [40, 120, 56]);
    // The winner's colour is the mean over boxes 5 to 7: (40 + 48 + 48 + 56) / 4 = 48.
    expect(channels(dominantRgb(rgba))).toEqual([40, 120, 48]);
  });

  it('gives the rounded mean of the whole neighbourhood', () => {
    // The red mean of 0.5 rounds up to 1. In the next line the reds fall into two adjacent boxes
    // and average 104, and the green mean of 41.33 rounds down to 41.
    expect(channels(dominantRgb(pixels([1, 40, 80], [0, 40, 80])))).toEqual([1, 40, 80]);
    expect(channels(dominantRgb(pixels([100, 40, 80], [104, 40, 80], [108, 44, 80])))).toEqual([104, 41, 80]);
  });

  it('takes the densest region, not the largest single box', () => {
    // Three single pixels in adjacent boxes count 3 together and beat the two equal pixels in one
    // box. Their mean is 42.67, 125.33, 62.67, rounded to 43, 125, 63.
    const spread = [pixels([40, 120, 60]), pixels([48, 128, 60]), pixels([40, 128, 68])];
    const dense = pixels([200, 40, 40], [200, 40, 40]);
    expect(channels(dominantRgb(Uint8Array.from([...spread.flatMap((p) => [...p]), ...dense])))).toEqual([43, 125, 63]);
  });
});

describe('dominantColorSampleSize', () => {
  // The longer side is brought down to 200 and the other follows in proportion: 201 × 200 / 600 =
  // 67. Smaller pictures are not enlarged, and a side never drops below 1, as 1 × 1000 would
  // otherwise give a width of 0.2.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 200, height: 150 },
    ],
    [
      { width: 100, height: 50 },
      { width: 100, height: 50 },
    ],
    [
      { width: 1, height: 1000 },
      { width: 1, height: 200 },
    ],
    [
      { width: 201, height: 1 },
      { width: 200, height: 1 },
    ],
    [
      { width: 600, height: 201 },
      { width: 200, height: 67 },
    ],
  ])('decodes %j at %j', (size, sample) => {
    expect(dominantColorSampleSize(size)).toEqual(sample);
  });
});

describe('dominantRgbOfEncodedImage', () => {
  it.each([
    ['a meadow under a white sky with a sun', 'meadow.jpg', [70, 140, 60]],
    ['the same meadow as a WebP', 'meadow.webp', [70, 140, 60]],
    ['a muted orange face over a blue shirt', 'portrait_rotated.jpg', [40, 70, 170]],
    ['a purple sticker on a transparent ground', 'sticker.png', [120, 40, 160]],
  ])('finds the colour of %s', async (_case, name, [r, g, b]) => {
    const found = channels(await dominantRgbOfEncodedImage(pictureBytes(name)));
    expect(found).not.toBeNull();
    // Each channel may be off by up to 6, which leaves room for lossy compression and scaling.
    expect(found!.map((channel, i) => Math.abs(channel - [r!, g!, b!][i]!))).toSatisfy((gaps: number[]) => gaps.every((gap) => gap <= 6));
  });

  it('finds none in a picture whose every pixel is half transparent, or in bytes that are no picture', async () => {
    expect(await dominantRgbOfEncodedImage(pictureBytes('veiled.png'))).toBeNull();
    expect(await dominantRgbOfEncodedImage(Uint8Array.of(1, 2, 3))).toBeNull();
  });

  it('decodes a large picture at 200 pixels on its longest side, and a strip at 1 × 200', async () => {
    const large = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 30, g: 90, b: 200 } } })
      .png()
      .toBuffer();
    const { decoder, targets } = recordingDecoder();
    expect(channels(await dominantRgbOfEncodedImage(new Uint8Array(large), decoder))).toEqual([30, 90, 200]);
    await dominantRgbOfEncodedImage(pictureBytes('strip.png'), decoder);
    // The targets are listed in call order, one for each picture, so this also shows that each was
    // opened once.
    expect(targets).toEqual([
      { width: 200, height: 150 },
      { width: 1, height: 200 },
    ]);
  });

  it('releases what it opened on every path', async () => {
    const bytes = Uint8Array.of(7);
    const scripted = () => new TestImageDecoder().image(bytes, { width: 4, height: 2, rgba: pixels([0, 90, 0]) });
    // Covers success, a failure at each of two steps, and an image scripted without pixels. A
    // rejected promise would fail the test too, so decoder failures must end in a normal return.
    for (const decoder of [
      scripted(),
      scripted().failAt('firstFrame'),
      scripted().failAt('readRgba'),
      new TestImageDecoder().image(bytes, { width: 4, height: 2 }),
    ]) {
      await dominantRgbOfEncodedImage(bytes, decoder);
      expect(decoder.openHandles).toBe(0);
    }
    // Confirms that the scripted image gives a colour when nothing fails, 90 being 0x5a, so the
    // first pass of the loop really takes the success path.
    expect(await dominantRgbOfEncodedImage(bytes, scripted())).toBe(0x005a00);
  });
});

describe('rgbToHex', () => {
  it.each([
    [(10 << 16) | (11 << 8) | 12, '#0A0B0C'],
    [0x1ffffff, '#FFFFFF'],
    [0, '#000000'],
  ])('%d → %s', (rgb, hex) => {
    expect(rgbToHex(rgb)).toBe(hex);
  });
});
