import { ImageDecoderErrorCode, type ImageDecoder } from '@/platform/image_decoder/image_decoder_port';
import { refusingImageDecoder } from '@/platform/image_decoder/refusing_image_decoder';

/** The browser build has no image decoder adapter yet; every call rejects as unavailable and callers fall back. */
export function createImageDecoder(): ImageDecoder {
  return refusingImageDecoder(ImageDecoderErrorCode.unavailable, 'no image decoder in the browser build');
}
