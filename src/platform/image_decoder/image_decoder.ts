import { ImageDecoderErrorCode, type ImageDecoder } from '@/platform/image_decoder/image_decoder_port';
import { refusingImageDecoder } from '@/platform/image_decoder/refusing_image_decoder';

/** Under Node (tests, benchmarks, tools) nothing decodes images; every call rejects as unsupported. */
export function createImageDecoder(): ImageDecoder {
  return refusingImageDecoder(ImageDecoderErrorCode.unsupported, 'no image decoder under Node');
}
