import type { PixelSize } from '@/platform/image_decoder/image_decoder_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';

/** The arguments of "compress" on the image channel. */
export interface ImageCompressRequest {
  readonly bytes: Uint8Array;
  /** The longest side of the result, in pixels. */
  readonly maxSide: number;
  /** The JPEG quality, 1 to 100. */
  readonly quality: number;
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * The arguments of a "compress" call, as the native host reads them: {"bytes": the image, "maxSide": at
 * least 1, "quality": 1 to 100}. Anything else fails with the platform error "bad_arguments".
 */
export function readCompressRequest(args: unknown): ImageCompressRequest {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const { bytes, maxSide, quality } = map;
  if (!(bytes instanceof Uint8Array)) throw new PlatformException('bad_arguments', 'bytes must be a byte array');
  if (!isWhole(maxSide, 1, Number.MAX_SAFE_INTEGER)) throw new PlatformException('bad_arguments', 'maxSide must be a whole number of at least 1');
  if (!isWhole(quality, 1, 100)) throw new PlatformException('bad_arguments', 'quality must be a whole number from 1 to 100');
  return { bytes, maxSide, quality };
}

/** The size scaled down, keeping its aspect, so that its longest side is at most `maxSide`; never scaled up. */
export function fitWithin({ width, height }: PixelSize, maxSide: number): PixelSize {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
