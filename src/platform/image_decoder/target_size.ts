import { ImageDecoderError, ImageDecoderErrorCode, type PixelSize } from '@/platform/image_decoder/image_decoder_port';

/** Refuses a decoding size that is not a whole number of pixels of at least 1 on each side. */
export function checkTargetSize(target: PixelSize | undefined): void {
  if (target === undefined) return;
  const { width, height } = target;
  if (Number.isSafeInteger(width) && Number.isSafeInteger(height) && width >= 1 && height >= 1) return;
  throw new ImageDecoderError(ImageDecoderErrorCode.undecodable, `no decoding size ${width}×${height}`);
}
