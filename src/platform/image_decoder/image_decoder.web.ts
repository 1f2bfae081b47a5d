import { bitmapRgba, decodeBitmap } from '@/platform/image_decoder/browser_bitmap';
import type { DecodedFrame, ImageCodec, ImageDecoder, ImageDescriptor, PixelSize } from '@/platform/image_decoder/image_decoder_port';
import { checkTargetSize } from '@/platform/image_decoder/target_size';

/** A frame over a decoded bitmap, whose memory is given back on dispose. */
function frameOf(bitmap: ImageBitmap): DecodedFrame {
  return {
    width: bitmap.width,
    height: bitmap.height,
    readRgba: async () => bitmapRgba(bitmap),
    dispose: () => bitmap.close(),
  };
}

/** Images decoded by the browser (`createImageBitmap`), read back through a canvas. */
class BrowserImageDecoder implements ImageDecoder {
  /** The browser has no header-only reader: the image is decoded once for its size and let go. */
  async describe(bytes: Uint8Array): Promise<ImageDescriptor> {
    const bitmap = await decodeBitmap(bytes);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { ...size, dispose: () => {} };
  }

  async open(bytes: Uint8Array, target?: PixelSize): Promise<ImageCodec> {
    checkTargetSize(target);
    return { firstFrame: async () => frameOf(await decodeBitmap(bytes, target)), dispose: () => {} };
  }
}

export function createImageDecoder(): ImageDecoder {
  return new BrowserImageDecoder();
}
