import type { AnimatedFrame, AnimatedImageDecoder } from '@/platform/animated_image/animated_image_port';

/**
 * The phone's image view plays GIF and animated WebP files itself (the build enables the platform codec's
 * animated formats), so the whole file is one frame that the view animates.
 */
class PlatformAnimatedImageDecoder implements AnimatedImageDecoder {
  decodeFrames(bytes: Uint8Array): Promise<readonly AnimatedFrame[]> {
    return Promise.resolve([{ image: bytes, durationMs: 0 }]);
  }
}

export function createAnimatedImageDecoder(): AnimatedImageDecoder {
  return new PlatformAnimatedImageDecoder();
}
