import { encode } from 'fast-png';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { pictureBytes } from '@/core/utils/images/fixtures/fixture_pictures';
import { pngRgba } from '@/platform/image_decoder/png_rgba';

const kTwoPixels = Uint8Array.of(200, 100, 50, 128, 0, 0, 255, 255);

describe('pngRgba', () => {
  it.each([
    ['RGBA', encode({ width: 2, height: 1, data: kTwoPixels, channels: 4, depth: 8 }), kTwoPixels],
    ['RGB', encode({ width: 2, height: 1, data: Uint8Array.of(1, 2, 3, 4, 5, 6), channels: 3, depth: 8 }), Uint8Array.of(1, 2, 3, 255, 4, 5, 6, 255)],
    ['grey', encode({ width: 2, height: 1, data: Uint8Array.of(9, 250), channels: 1, depth: 8 }), Uint8Array.of(9, 9, 9, 255, 250, 250, 250, 255)],
    ['grey and alpha', encode({ width: 1, height: 1, data: Uint8Array.of(77, 10), channels: 2, depth: 8 }), Uint8Array.of(77, 77, 77, 10)],
    [
      '16-bit RGBA',
      encode({ width: 1, height: 1, data: Uint16Array.of(0xc8ff, 0x6400, 0x3210, 0x8000), channels: 4, depth: 16 }),
      Uint8Array.of(200, 100, 50, 128),
    ],
  ])('reads %s as straight 8-bit RGBA', (_case, png, rgba) => {
    expect(pngRgba(png)?.rgba).toEqual(rgba);
  });

  it('reads a palette PNG', async () => {
    const indexed = await sharp(Buffer.from(kTwoPixels), { raw: { width: 2, height: 1, channels: 4 } })
      .png({ palette: true, colours: 4, dither: 0 })
      .toBuffer();
    expect(pngRgba(new Uint8Array(indexed))).toMatchObject({ width: 2, height: 1, rgba: kTwoPixels });
  });

  it('reads a PNG of sharp as sharp decodes it', async () => {
    const bytes = pictureBytes('sticker.png');
    const { data } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(pngRgba(bytes)).toMatchObject({ width: 64, height: 64, rgba: new Uint8Array(data) });
  });

  it.each([
    ['bytes that are no PNG', Uint8Array.of(1, 2, 3)],
    ['a packed 1-bit grey', encode({ width: 8, height: 1, data: Uint8Array.of(0b10101010), channels: 1, depth: 1 })],
  ])('gives null for %s', (_case, bytes) => {
    expect(pngRgba(bytes)).toBeNull();
  });
});
