import sharp from 'sharp';

import {
  ImageDecoderError,
  ImageDecoderErrorCode,
  type DecodedFrame,
  type ImageCodec,
  type ImageDecoder,
  type ImageDescriptor,
  type PixelSize,
} from '@/platform/image_decoder/image_decoder_port';
import { checkTargetSize } from '@/platform/image_decoder/target_size';

function undecodable(error: unknown): ImageDecoderError {
  return new ImageDecoderError(ImageDecoderErrorCode.undecodable, error instanceof Error ? error.message : String(error));
}

/** Nothing to release: sharp holds no handle between calls. */
function released<T extends object>(value: T): T & { dispose(): void } {
  return { ...value, dispose: () => {} };
}

/**
 * The first frame, turned as its orientation tag says, at `target` or its own size, as straight
 * 8-bit sRGB with alpha.
 */
async function decodeFirstFrame(bytes: Uint8Array, target: PixelSize | undefined): Promise<DecodedFrame> {
  let image = sharp(bytes).autoOrient();
  if (target !== undefined) image = image.resize(target.width, target.height, { fit: 'fill' });
  const { data, info } = await image
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true })
    .catch((error: unknown) => Promise.reject(undecodable(error)));
  const rgba = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return released({ width: info.width, height: info.height, readRgba: async () => rgba });
}

/** Images decoded by sharp (libvips), under Node: tests, benchmarks and tools. */
class SharpImageDecoder implements ImageDecoder {
  async describe(bytes: Uint8Array): Promise<ImageDescriptor> {
    const metadata = await sharp(bytes)
      .metadata()
      .catch((error: unknown) => Promise.reject(undecodable(error)));
    const { width, height } = metadata.autoOrient;
    if (!(width >= 1 && height >= 1)) throw new ImageDecoderError(ImageDecoderErrorCode.undecodable, 'no size');
    return released({ width, height });
  }

  async open(bytes: Uint8Array, target?: PixelSize): Promise<ImageCodec> {
    checkTargetSize(target);
    return released({ firstFrame: () => decodeFirstFrame(bytes, target) });
  }
}

export function createImageDecoder(): ImageDecoder {
  return new SharpImageDecoder();
}
