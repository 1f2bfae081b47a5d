import {
  ImageDecoderError,
  ImageDecoderErrorCode,
  type ImageDecoder,
} from '@/platform/image_decoder/image_decoder_port';

/** Under Node (tests, benchmarks, tools) nothing decodes images; every call rejects as unsupported. */
export function createImageDecoder(): ImageDecoder {
  const refuse = () =>
    Promise.reject(new ImageDecoderError(ImageDecoderErrorCode.unsupported, 'no image decoder under Node'));
  return { describe: refuse, open: refuse };
}
