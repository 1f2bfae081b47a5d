import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { pictureBytes } from '@/core/utils/images/fixtures/fixture_pictures';
import { cleanEncoderOutput } from '@/core/utils/image_formats/jpeg_metadata';

import { openBundledPagePerTest } from './browser_bundle';

/** The browser's image decoder, image channel and the dominant colour, on `window.korvitaImages`. */
const kEntry = `
import { dominantRgbOfEncodedImage } from '@/core/utils/images/dominant_color';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import { createImageDecoder } from '@/platform/image_decoder/image_decoder';

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const base64Of = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const decoder = createImageDecoder();

Object.assign(window, {
  korvitaImages: {
    async describe(image: string) {
      const { width, height } = await decoder.describe(bytesOf(image));
      return [width, height];
    },
    async decode(image: string, target?: { width: number; height: number }) {
      try {
        const frame = await (await decoder.open(bytesOf(image), target)).firstFrame();
        const rgba = await frame.readRgba();
        frame.dispose();
        return { width: frame.width, height: frame.height, rgba: rgba === null ? null : base64Of(rgba) };
      } catch (error) {
        return { failure: String(error), code: (error as { code?: string }).code };
      }
    },
    dominant: async (image: string) => dominantRgbOfEncodedImage(bytesOf(image)),
    async compress(image: string, maxSide: number, quality: number) {
      const answer = (await createImageChannel().invokeMethod('compress', { bytes: bytesOf(image), maxSide, quality })) as {
        bytes: Uint8Array; width: number; height: number;
      };
      return { ...answer, bytes: base64Of(answer.bytes) };
    },
  },
});
`;

type Frame = { width: number; height: number; rgba: string | null } | { failure: string; code?: string };

function base64(name: string): string {
  return Buffer.from(pictureBytes(name)).toString('base64');
}

function close(actual: readonly number[], expected: readonly number[], tolerance: number): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]!) <= tolerance);
}

describe('image decoding in Chromium', () => {
  const session = openBundledPagePerTest(kEntry);

  function call<T>(method: string, ...args: unknown[]): Promise<T> {
    return session.page.evaluate(
      ([name, values]) =>
        (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).korvitaImages![name as string]!(...(values as unknown[])),
      [method, args] as const,
    ) as Promise<T>;
  }

  it('decodes a committed PNG to the pixels sharp decodes', async () => {
    const frame = await call<Frame>('decode', base64('sticker.png'));
    expect(frame).toMatchObject({ width: 64, height: 64 });
    const browser = Buffer.from((frame as { rgba: string }).rgba, 'base64');
    const { data } = await sharp(Buffer.from(pictureBytes('sticker.png')))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const opaque = (rgba: Buffer) => Array.from(rgba).map((value, i) => (rgba[i - (i % 4) + 3] === 255 ? value : rgba[i - (i % 4) + 3]));
    expect(opaque(browser)).toEqual(opaque(data));
  });

  it('describes pictures upright, decodes them at a size and takes the first frame', async () => {
    expect(await call('describe', base64('meadow.jpg'))).toEqual([320, 180]);
    expect(await call('describe', base64('portrait_rotated.jpg'))).toEqual([240, 320]);
    const scaled = (await call<Frame>('decode', base64('meadow.jpg'), { width: 200, height: 113 })) as { rgba: string };
    expect(scaled).toMatchObject({ width: 200, height: 113 });
    expect(Buffer.from(scaled.rgba, 'base64')).toHaveLength(200 * 113 * 4);
    const gif = (await call<Frame>('decode', base64('two_frames.gif'))) as { rgba: string };
    expect(close([...Buffer.from(gif.rgba, 'base64').subarray(0, 4)], [220, 30, 30, 255], 2)).toBe(true);
  });

  it('rejects bytes that are no picture as undecodable', async () => {
    const frame = await call<Frame>('decode', Buffer.from([1, 2, 3]).toString('base64'));
    expect(frame).toMatchObject({ code: 'undecodable' });
  });

  it('finds the dominant colour of a picture', async () => {
    const rgb = await call<number>('dominant', base64('meadow.jpg'));
    expect(close([rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff], [70, 140, 60], 8)).toBe(true);
  });

  it('compresses through the canvas to a JPEG that the encoder-output check keeps', async () => {
    const answer = await call<{ bytes: string; width: number; height: number }>('compress', base64('meadow.jpg'), 160, 80);
    expect([answer.width, answer.height]).toEqual([160, 90]);
    const jpeg = new Uint8Array(Buffer.from(answer.bytes, 'base64'));
    const cleaned = cleanEncoderOutput(jpeg);
    expect(cleaned).toMatchObject({ hadPersonal: false, hadUnexpected: false });
    const metadata = await sharp(Buffer.from(jpeg)).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', 160, 90]);
  });
});
