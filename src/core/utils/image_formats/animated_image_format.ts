import { bytesAt, latin1Bytes } from '@/core/utils/image_formats/byte_signature';

export enum AnimatedImageFormat {
  gif = 'gif',
  animatedWebp = 'animatedWebp',
}

const kGif8 = latin1Bytes('GIF8');
const kRiff = latin1Bytes('RIFF');
const kWebp = latin1Bytes('WEBP');
const kVp8x = latin1Bytes('VP8X');

/** GIF (every GIF, single-frame ones too) or animated WebP by their first bytes; null otherwise. */
export function detectAnimatedImage(bytes: Uint8Array): AnimatedImageFormat | null {
  if (bytes.length >= 6 && bytesAt(bytes, 0, kGif8) && (bytes[4] === 0x37 || bytes[4] === 0x39)) {
    return AnimatedImageFormat.gif;
  }
  if (bytes.length >= 21 && bytesAt(bytes, 0, kRiff) && bytesAt(bytes, 8, kWebp) && bytesAt(bytes, 12, kVp8x) && (bytes[20]! & 0x02) !== 0) {
    return AnimatedImageFormat.animatedWebp;
  }
  return null;
}
