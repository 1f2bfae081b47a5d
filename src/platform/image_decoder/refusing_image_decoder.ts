import {
  ImageDecoderError,
  type ImageDecoderErrorCode,
  type ImageDecoder,
} from '@/platform/image_decoder/image_decoder_port';

/** A decoder for a build without one: every call rejects with the code and detail. */
export function refusingImageDecoder(code: ImageDecoderErrorCode, detail: string): ImageDecoder {
  const refuse = () => Promise.reject(new ImageDecoderError(code, detail));
  return { describe: refuse, open: refuse };
}
