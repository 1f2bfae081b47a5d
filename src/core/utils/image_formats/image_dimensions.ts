import { createImageDecoder } from '@/platform/image_decoder/image_decoder';
import type { ImageDecoder } from '@/platform/image_decoder/image_decoder_port';

/** A picked file whose bytes can be read, from memory or from its path. */
export interface ReadableImageFile {
  readBytes(): Promise<Uint8Array>;
}

/** A measured size in pixels. */
export interface MeasuredSize {
  readonly h: number;
  readonly w: number;
}

/** The size used for a file that cannot be read or decoded. */
const kUnmeasuredSize: MeasuredSize = { h: 500, w: 500 };

async function firstFrameSize(decoder: ImageDecoder, bytes: Uint8Array): Promise<readonly [number, number]> {
  const codec = await decoder.open(bytes);
  try {
    const frame = await codec.firstFrame();
    try {
      return [frame.width, frame.height];
    } finally {
      frame.dispose();
    }
  } finally {
    codec.dispose();
  }
}

/** One size per file, in order, from each first decoded frame; 500 × 500 for a file that fails. */
export async function measureImageDimensions(files: readonly ReadableImageFile[], decoder: ImageDecoder = createImageDecoder()): Promise<MeasuredSize[]> {
  const sizes: MeasuredSize[] = [];
  for (const file of files) {
    try {
      const [w, h] = await firstFrameSize(decoder, await file.readBytes());
      sizes.push({ h, w });
    } catch {
      sizes.push(kUnmeasuredSize);
    }
  }
  return sizes;
}

/** (width, height) of the first frame of encoded bytes, or null when they cannot be decoded. */
export async function decodeImageDimensions(bytes: Uint8Array, decoder: ImageDecoder = createImageDecoder()): Promise<readonly [number, number] | null> {
  try {
    return await firstFrameSize(decoder, bytes);
  } catch {
    return null;
  }
}
