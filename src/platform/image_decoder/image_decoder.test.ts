import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { pictureBytes } from '@/core/utils/images/fixtures/fixture_pictures';
import { createImageDecoder } from '@/platform/image_decoder/image_decoder';
import { ImageDecoderError, ImageDecoderErrorCode, type PixelSize } from '@/platform/image_decoder/image_decoder_port';

const decoder = createImageDecoder();

async function firstFrame(bytes: Uint8Array, target?: PixelSize) {
  const frame = await (await decoder.open(bytes, target)).firstFrame();
  return { width: frame.width, height: frame.height, rgba: await frame.readRgba() };
}

function pixel(rgba: Uint8Array, width: number, x: number, y: number): number[] {
  const at = (y * width + x) * 4;
  return Array.from(rgba.subarray(at, at + 4));
}

describe('the Node image decoder (sharp)', () => {
  it.each([
    ['a JPEG', pictureBytes('meadow.jpg'), [320, 180]],
    ['a JPEG turned by its orientation tag', pictureBytes('portrait_rotated.jpg'), [240, 320]],
    ['a PNG', pictureBytes('strip.png'), [1, 1000]],
    ['a WebP', pictureBytes('meadow.webp'), [160, 90]],
    ['an animated GIF, by its first frame', pictureBytes('two_frames.gif'), [20, 10]],
    ['a TIFF', fixtureBytes('tiff_le.tif'), [12, 16]],
  ])('describes and decodes %s at the same upright size', async (_case, bytes, size) => {
    const descriptor = await decoder.describe(bytes);
    expect([descriptor.width, descriptor.height]).toEqual(size);
    const frame = await firstFrame(bytes);
    expect([frame.width, frame.height]).toEqual(size);
    expect(frame.rgba).toHaveLength(size[0]! * size[1]! * 4);
  });

  it('decodes at a target size, ignoring the aspect ratio', async () => {
    const frame = await firstFrame(pictureBytes('meadow.jpg'), { width: 50, height: 50 });
    expect([frame.width, frame.height, frame.rgba?.length]).toEqual([50, 50, 50 * 50 * 4]);
  });

  it('gives straight, not premultiplied, RGBA and the first frame only', async () => {
    const twoPixels = await sharp(Buffer.from([200, 100, 50, 128, 0, 0, 255, 255]), { raw: { width: 2, height: 1, channels: 4 } })
      .png()
      .toBuffer();
    expect((await firstFrame(new Uint8Array(twoPixels))).rgba).toEqual(Uint8Array.of(200, 100, 50, 128, 0, 0, 255, 255));
    const gif = await firstFrame(pictureBytes('two_frames.gif'));
    expect(pixel(gif.rgba!, 20, 5, 5)).toEqual([220, 30, 30, 255]);
  });

  it('adds an opaque alpha to pictures without one and turns them upright', async () => {
    const frame = await firstFrame(pictureBytes('portrait_rotated.jpg'));
    const top = pixel(frame.rgba!, 240, 120, 10);
    const bottom = pixel(frame.rgba!, 240, 120, 310);
    expect(top[3]).toBe(255);
    expect(Math.abs(top[0]! - 222)).toBeLessThan(16);
    expect(Math.abs(bottom[2]! - 170)).toBeLessThan(16);
  });

  it.each([
    ['bytes that are no image', Uint8Array.of(1, 2, 3)],
    ['a JPEG cut after its header', pictureBytes('meadow.jpg').subarray(0, 600)],
  ])('rejects %s as undecodable', async (_case, bytes) => {
    const failure = await firstFrame(bytes).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImageDecoderError);
    expect(failure).toMatchObject({ code: ImageDecoderErrorCode.undecodable });
  });

  it('describes a HEIC picture it cannot decode, having no HEVC decoder', async () => {
    const heic = fixtureBytes('heic_exif.heic');
    await expect(decoder.describe(heic)).resolves.toMatchObject({ width: 64, height: 48 });
    await expect(firstFrame(heic)).rejects.toMatchObject({ code: ImageDecoderErrorCode.undecodable });
  });

  it('refuses a target that is no whole size', async () => {
    await expect(decoder.open(pictureBytes('strip.png'), { width: 0, height: 10 })).rejects.toMatchObject({
      code: ImageDecoderErrorCode.undecodable,
    });
    await expect(decoder.describe(Uint8Array.of(1))).rejects.toBeInstanceOf(ImageDecoderError);
  });
});
