import sharp from 'sharp';

import { fitWithin, readCompressRequest } from '@/platform/image_channel/image_compress_request';
import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeChannel, StandardValue } from '@/platform/native_channel/native_channel_port';
import type { NativeMethodOf } from '@/platform/native_channel/native_channel_table';
import { PlatformException } from '@/platform/native_channel/platform_exception';

function unreadable(error: unknown): PlatformException {
  return new PlatformException('unreadable_input', error instanceof Error ? error.message : String(error));
}

/**
 * The image channel's "compress" done by sharp under Node: the picture turned upright, scaled down to
 * the longest side, laid on white and written as a JPEG of the quality, as the native host does.
 */
class SharpImageChannel implements NativeChannel<'/image'> {
  readonly name = nativeChannelName('/image');

  async invokeMethod(_method: NativeMethodOf<'/image'>, args: StandardValue = null): Promise<StandardValue> {
    const { bytes, maxSide, quality } = readCompressRequest(args);
    const metadata = await sharp(bytes)
      .metadata()
      .catch((error: unknown) => Promise.reject(unreadable(error)));
    const size = fitWithin(metadata.autoOrient, maxSide);
    const { data, info } = await sharp(bytes)
      .autoOrient()
      .resize(size.width, size.height, { fit: 'fill' })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality })
      .toBuffer({ resolveWithObject: true })
      .catch((error: unknown) => Promise.reject(unreadable(error)));
    return { bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
  }

  /** The channel has no calls from the host. */
  setHostCallHandler(): void {}
}

/** The image channel under Node (tests, benchmarks and tools): compression by sharp. */
export function createImageChannel(): NativeChannel<'/image'> {
  return new SharpImageChannel();
}
