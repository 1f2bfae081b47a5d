import {
  ImageDecoderError,
  ImageDecoderErrorCode,
  type ImageDecoder,
} from '@/platform/image_decoder/image_decoder_port';

/** The browser build has no image decoder adapter yet; every call rejects as unavailable and callers fall back. */
export function createImageDecoder(): ImageDecoder {
  const refuse = () =>
    Promise.reject(new ImageDecoderError(ImageDecoderErrorCode.unavailable, 'no image decoder in the browser build'));
  return { describe: refuse, open: refuse };
}
