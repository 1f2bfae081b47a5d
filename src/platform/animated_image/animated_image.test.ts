import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { createAnimatedImageDecoder } from './animated_image';
import { AnimatedImageError } from './animated_image_port';

/** A 4-pixel GIF of one frame per delay. */
async function gifOf(delays: readonly number[]): Promise<Uint8Array> {
  const frames = await Promise.all(
    delays.map((_, i) =>
      sharp(Buffer.alloc(48, 0x20 + 0x60 * i), { raw: { width: 4, height: 4, channels: 3 } })
        .png()
        .toBuffer(),
    ),
  );
  return new Uint8Array(
    await sharp(frames, { join: { animated: true } })
      .gif({ delay: [...delays] })
      .toBuffer(),
  );
}

describe('the Node animated image decoder', () => {
  it('gives every frame of a GIF as a PNG with its delay', async () => {
    const frames = await createAnimatedImageDecoder().decodeFrames(await gifOf([30, 20, 150]));
    expect(frames.map((frame) => frame.durationMs)).toEqual([30, 20, 150]);
    expect(Array.from(frames[0]?.image.subarray(1, 4) ?? [])).toEqual([0x50, 0x4e, 0x47]);
  });

  it('gives a still picture as one frame', async () => {
    const png = await sharp(Buffer.alloc(64, 9), { raw: { width: 4, height: 4, channels: 4 } })
      .png()
      .toBuffer();
    expect(await createAnimatedImageDecoder().decodeFrames(new Uint8Array(png))).toHaveLength(1);
  });

  it('fails on bytes that are no picture', async () => {
    await expect(createAnimatedImageDecoder().decodeFrames(new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(AnimatedImageError);
  });
});
