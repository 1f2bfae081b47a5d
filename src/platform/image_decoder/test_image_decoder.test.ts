import { describe, expect, it } from 'vitest';

import { ImageDecoderError, ImageDecoderErrorCode } from '@/platform/image_decoder/image_decoder_port';
import { TestImageDecoder } from '@/platform/image_decoder/test_image_decoder';

const kBytes = Uint8Array.of(1, 2, 3);
const kPixels = Uint8Array.of(255, 0, 0, 255);

describe('TestImageDecoder', () => {
  it('describes, decodes at a target size and gives the scripted pixels', async () => {
    const decoder = new TestImageDecoder().image(kBytes, { width: 400, height: 300, rgba: kPixels });
    const descriptor = await decoder.describe(kBytes);
    expect([descriptor.width, descriptor.height]).toEqual([400, 300]);
    const codec = await decoder.open(kBytes, { width: 200, height: 150 });
    const frame = await codec.firstFrame();
    expect([frame.width, frame.height]).toEqual([200, 150]);
    expect(await frame.readRgba()).toBe(kPixels);
    expect(decoder.openHandles).toBe(3);
    for (const handle of [frame, codec, descriptor, frame]) handle.dispose();
    expect(decoder.openHandles).toBe(0);
    expect(decoder.calls.map((call) => call.step)).toEqual(['describe', 'open', 'firstFrame', 'readRgba']);
    expect(decoder.calls[1]!.target).toEqual({ width: 200, height: 150 });
  });

  it('gives no pixels unless scripted, and frames of the image size without a target', async () => {
    const decoder = new TestImageDecoder().image(kBytes, { width: 4, height: 2 });
    const frame = await (await decoder.open(kBytes)).firstFrame();
    expect([frame.width, frame.height]).toEqual([4, 2]);
    expect(await frame.readRgba()).toBeNull();
  });

  it('rejects unscripted bytes as undecodable and fails a step on demand', async () => {
    const decoder = new TestImageDecoder().image(kBytes, { width: 4, height: 2 });
    await expect(decoder.open(Uint8Array.of(7))).rejects.toMatchObject({ code: ImageDecoderErrorCode.undecodable });
    const failure = new Error('scripted');
    decoder.failAt('describe', failure);
    await expect(decoder.describe(kBytes)).rejects.toBe(failure);
  });
});

describe('ImageDecoderError', () => {
  it('has the text form of its failure', () => {
    expect(String(new ImageDecoderError(ImageDecoderErrorCode.unavailable, 'x'))).toBe('ImageDecoderError(unavailable: x)');
  });
});
