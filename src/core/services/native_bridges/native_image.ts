import type { CompressedImage } from '@/core/services/native_bridges/compressed_image';
import { reportBridgeWarning } from '@/core/services/native_bridges/native_bridge_reports';
import { NativeImageErrorCode, NativeImageException } from '@/core/services/native_bridges/native_image_exception';
import { imageErrorCodeFor, readImageAnswer } from '@/core/services/native_bridges/native_image_rules';
import { cleanEncoderOutput } from '@/core/utils/image_formats/jpeg_metadata';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';

export interface ImageCompressOptions {
  /** The longest side of the result, in pixels. */
  readonly maxSide: number;
  /** The JPEG quality. */
  readonly quality: number;
}

function callFailure(error: unknown): unknown {
  if (error instanceof PlatformException) return new NativeImageException(imageErrorCodeFor(error.code));
  if (error instanceof MissingPluginException) return new NativeImageException(NativeImageErrorCode.unavailable);
  return error;
}

/**
 * JPEG compression on the image channel: the native host's channel ending "/image" on the phone, sharp
 * under Node and a canvas in the browser, each answer checked and cleaned alike.
 */
export class NativeImage {
  private static current: NativeChannel<'/image'> | null = null;
  private static unexpectedMetadataReported = false;

  private static get channel(): NativeChannel<'/image'> {
    NativeImage.current ??= createImageChannel();
    return NativeImage.current;
  }

  /** Replaces the channel (tests) and forgets whether the unexpected-metadata warning was sent. */
  static install(channel: NativeChannel<'/image'>): void {
    NativeImage.current = channel;
    NativeImage.unexpectedMetadataReported = false;
  }

  /**
   * Re-encodes `bytes` as a JPEG. The result never carries metadata: the encoder's output is rebuilt with
   * only the segments a plain JPEG needs, and output with personal metadata fails with `personalMetadata`.
   */
  static async compress(bytes: Uint8Array, { maxSide, quality }: ImageCompressOptions): Promise<CompressedImage> {
    let answer: unknown;
    try {
      answer = await NativeImage.channel.invokeMethod('compress', { bytes, maxSide, quality });
    } catch (error) {
      throw callFailure(error);
    }
    const encoded = readImageAnswer(answer);
    const cleaned = cleanEncoderOutput(encoded.bytes);
    if (cleaned === null) throw new NativeImageException(NativeImageErrorCode.noResult, ['jpeg']);
    if (cleaned.hadPersonal) throw new NativeImageException(NativeImageErrorCode.personalMetadata);
    if (cleaned.hadUnexpected) await NativeImage.reportUnexpectedMetadata();
    return encoded.copyWith({ bytes: cleaned.bytes });
  }

  private static async reportUnexpectedMetadata(): Promise<void> {
    if (NativeImage.unexpectedMetadataReported) return;
    NativeImage.unexpectedMetadataReported = true;
    await reportBridgeWarning('image channel: encoder wrote unexpected metadata (removed)', {
      context: 'NativeImage.compress',
      platform: 'android',
    });
  }
}
