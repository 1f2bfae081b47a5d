import sharp from 'sharp';

import { AnimatedImageError, type AnimatedFrame, type AnimatedImageDecoder } from '@/platform/animated_image/animated_image_port';

function undecodable(error: unknown): AnimatedImageError {
  return new AnimatedImageError(error instanceof Error ? error.message : String(error));
}

/** Every page of the picture as a PNG with its delay, decoded by sharp (libvips), under Node. */
class SharpAnimatedImageDecoder implements AnimatedImageDecoder {
  async decodeFrames(bytes: Uint8Array): Promise<readonly AnimatedFrame[]> {
    const metadata = await sharp(bytes, { animated: true })
      .metadata()
      .catch((error: unknown) => Promise.reject(undecodable(error)));
    const pages = metadata.pages ?? 1;
    const frames: AnimatedFrame[] = [];
    for (let page = 0; page < pages; page += 1) {
      const png = await sharp(bytes, { page })
        .png()
        .toBuffer()
        .catch((error: unknown) => Promise.reject(undecodable(error)));
      frames.push({ image: new Uint8Array(png), durationMs: metadata.delay?.[page] ?? 0 });
    }
    return frames;
  }
}

export function createAnimatedImageDecoder(): AnimatedImageDecoder {
  return new SharpAnimatedImageDecoder();
}
