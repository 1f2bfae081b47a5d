import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { NativeImageErrorCode } from '@/core/services/native_bridges/native_image_exception';
import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { readJpegHead } from '@/core/utils/image_formats/jpeg_metadata';
import { pictureBytes } from '@/core/utils/images/fixtures/fixture_pictures';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import { fitWithin, readCompressRequest } from '@/platform/image_channel/image_compress_request';
import { createImageDecoder } from '@/platform/image_decoder/image_decoder';

let reporter: TestCrashReporter;

beforeEach(() => {
  NativeImage.install(createImageChannel());
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

async function pixelsOf(jpeg: Uint8Array): Promise<{ width: number; rgba: Uint8Array }> {
  const frame = await (await createImageDecoder().open(jpeg)).firstFrame();
  return { width: frame.width, rgba: (await frame.readRgba())! };
}

function pixel({ width, rgba }: { width: number; rgba: Uint8Array }, x: number, y: number): number[] {
  const at = (y * width + x) * 4;
  return Array.from(rgba.subarray(at, at + 3));
}

describe('NativeImage.compress through sharp', () => {
  it.each([
    ['a JPEG scaled down to its longest side', pictureBytes('meadow.jpg'), 160, [160, 90]],
    ['a JPEG turned upright by its orientation tag', pictureBytes('portrait_rotated.jpg'), 100, [75, 100]],
    ['a picture smaller than the longest side, never scaled up', pictureBytes('sticker.png'), 2048, [64, 64]],
    ['a one-pixel strip, kept at least one pixel wide', pictureBytes('strip.png'), 100, [1, 100]],
    ['a WebP', pictureBytes('meadow.webp'), 80, [80, 45]],
  ])('re-encodes %s', async (_case, bytes, maxSide, size) => {
    const image = await NativeImage.compress(bytes, { maxSide, quality: 80 });
    expect([image.width, image.height]).toEqual(size);
    const decoded = await createImageDecoder().describe(image.bytes);
    expect([decoded.width, decoded.height]).toEqual(size);
    expect(reporter.messages).toEqual([]);
  });

  it('writes only the segments a plain JPEG needs, dropping EXIF, GPS, XMP and IPTC', async () => {
    const image = await NativeImage.compress(fixtureBytes('jpeg_full_be.jpg'), { maxSide: 64, quality: 85 });
    expect([image.width, image.height]).toEqual([48, 64]);
    const markers = readJpegHead(image.bytes)!.segments.map((segment) => segment.marker);
    expect(markers.filter((marker) => marker >= 0xe0 && marker <= 0xef)).toEqual([]);
  });

  it('lays transparent pixels on white', async () => {
    const image = await NativeImage.compress(pictureBytes('sticker.png'), { maxSide: 64, quality: 95 });
    const pixels = await pixelsOf(image.bytes);
    expect(pixel(pixels, 1, 1).every((channel) => channel >= 250)).toBe(true);
    const centre = pixel(pixels, 32, 32);
    expect(centre.map((channel, i) => Math.abs(channel - [120, 40, 160][i]!) < 10)).toEqual([true, true, true]);
  });

  it('writes a smaller file at a lower quality', async () => {
    const high = await NativeImage.compress(pictureBytes('meadow.jpg'), { maxSide: 320, quality: 95 });
    const low = await NativeImage.compress(pictureBytes('meadow.jpg'), { maxSide: 320, quality: 30 });
    expect(low.bytes.length).toBeLessThan(high.bytes.length / 2);
  });

  it.each([
    ['bytes that are no image', Uint8Array.of(1, 2, 3), 100, 80, NativeImageErrorCode.unreadableInput],
    ['a HEIC picture sharp cannot decode', fixtureBytes('heic_exif.heic'), 100, 80, NativeImageErrorCode.unreadableInput],
    ['a longest side of 0', pictureBytes('meadow.jpg'), 0, 80, NativeImageErrorCode.badArguments],
    ['a quality of 101', pictureBytes('meadow.jpg'), 100, 101, NativeImageErrorCode.badArguments],
  ])('fails for %s', async (_case, bytes, maxSide, quality, code) => {
    await expect(NativeImage.compress(bytes, { maxSide, quality })).rejects.toMatchObject({ code });
  });
});

describe('readCompressRequest', () => {
  it.each([
    ['no map', null],
    ['bytes as a list', { bytes: [1, 2], maxSide: 10, quality: 80 }],
    ['a fractional side', { bytes: Uint8Array.of(1), maxSide: 10.5, quality: 80 }],
    ['a quality of 0', { bytes: Uint8Array.of(1), maxSide: 10, quality: 0 }],
    ['a quality as text', { bytes: Uint8Array.of(1), maxSide: 10, quality: '80' }],
  ])('refuses %s as bad arguments', (_case, args) => {
    expect(() => readCompressRequest(args)).toThrow(expect.objectContaining({ code: 'bad_arguments' }));
  });
});

describe('fitWithin', () => {
  it.each([
    [{ width: 4000, height: 3000 }, 1600, { width: 1600, height: 1200 }],
    [{ width: 3000, height: 4000 }, 1600, { width: 1200, height: 1600 }],
    [{ width: 1001, height: 3 }, 100, { width: 100, height: 1 }],
    [{ width: 100, height: 50 }, 100, { width: 100, height: 50 }],
  ])('fits %j within %d as %j', (size, maxSide, fitted) => {
    expect(fitWithin(size, maxSide)).toEqual(fitted);
  });
});
