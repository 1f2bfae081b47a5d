import { fitWithin, readCompressRequest } from '@/platform/image_channel/image_compress_request';
import { canvasJpeg, canvasOfSize, decodeBitmap } from '@/platform/image_decoder/browser_bitmap';
import { ImageDecoderError, ImageDecoderErrorCode } from '@/platform/image_decoder/image_decoder_port';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeChannel, StandardValue } from '@/platform/native_channel/native_channel_port';
import type { NativeMethodOf } from '@/platform/native_channel/native_channel_table';
import { PlatformException } from '@/platform/native_channel/platform_exception';

const kWhite = '#ffffff';

function detail(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The image channel's "compress" done by the browser: the picture decoded upright, drawn on white at
 * the longest side and written by the canvas's JPEG encoder. A browser without the means answers as a
 * host without the channel does.
 */
class CanvasImageChannel implements NativeChannel<'/image'> {
  readonly name = nativeChannelName('/image');

  async invokeMethod(method: NativeMethodOf<'/image'>, args: StandardValue = null): Promise<StandardValue> {
    const { bytes, maxSide, quality } = readCompressRequest(args);
    let bitmap: ImageBitmap;
    try {
      bitmap = await decodeBitmap(bytes);
    } catch (error) {
      if (error instanceof ImageDecoderError && error.code === ImageDecoderErrorCode.unsupported) {
        throw new MissingPluginException(this.name, method);
      }
      throw new PlatformException('unreadable_input', detail(error));
    }
    const size = fitWithin(bitmap, maxSide);
    let blob: Blob | null;
    try {
      const { canvas, context } = canvasOfSize(size);
      context.fillStyle = kWhite;
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      blob = await canvasJpeg(canvas, quality / 100);
    } catch (error) {
      throw new PlatformException('encode_failed', detail(error));
    } finally {
      bitmap.close();
    }
    if (blob === null || blob.type !== 'image/jpeg') throw new PlatformException('encode_failed', 'the canvas wrote no JPEG');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width: size.width, height: size.height };
  }

  /** The channel has no calls from the host. */
  setHostCallHandler(): void {}
}

export function createImageChannel(): NativeChannel<'/image'> {
  return new CanvasImageChannel();
}
