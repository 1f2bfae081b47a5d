import { ImageDecoderErrorCode, type ImageDecoder } from '@/platform/image_decoder/image_decoder_port';
import { refusingImageDecoder } from '@/platform/image_decoder/refusing_image_decoder';

/**
 * The phone decodes through the native host's "/image" channel or expo-image-manipulator, neither
 * of which is linked yet; until then every call rejects as unavailable and callers fall back.
 */
export function createImageDecoder(): ImageDecoder {
  return refusingImageDecoder(ImageDecoderErrorCode.unavailable, 'no image decoder in this build');
}
