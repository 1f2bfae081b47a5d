import {
  ImageDecoderError,
  ImageDecoderErrorCode,
  type ImageDecoder,
} from '@/platform/image_decoder/image_decoder_port';

/**
 * The phone decodes through the native host's "/image" channel or expo-image-manipulator, neither
 * of which is linked yet; until then every call rejects as unavailable and callers fall back.
 */
export function createImageDecoder(): ImageDecoder {
  const refuse = () =>
    Promise.reject(new ImageDecoderError(ImageDecoderErrorCode.unavailable, 'no image decoder in this build'));
  return { describe: refuse, open: refuse };
}
