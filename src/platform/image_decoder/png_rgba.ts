// Before the PNG decoder, which makes a latin1 text decoder as it loads.
import '@/platform/text_decoding/latin1_text_decoder';

import { convertIndexedToRgb, decode, type DecodedPng } from 'fast-png';

/** One channel's 8-bit value: the high byte of a 16-bit sample. */
function sample8(data: ArrayLike<number>, depth: number, at: number): number {
  const value = data[at]!;
  return depth === 16 ? value >>> 8 : value;
}

/**
 * The pixels of a PNG as straight 8-bit RGBA, from grey, grey and alpha, RGB, RGBA or a palette at 8 or
 * 16 bits; null for a PNG it cannot read or a packed grey of fewer bits.
 */
export function pngRgba(bytes: Uint8Array): { width: number; height: number; rgba: Uint8Array } | null {
  let png: DecodedPng;
  try {
    png = decode(bytes);
  } catch {
    return null;
  }
  const { width, height } = png;
  let data: ArrayLike<number> = png.data;
  let channels = png.channels;
  let depth: number = png.depth;
  if (png.palette !== undefined) {
    data = convertIndexedToRgb(png);
    channels = data.length / (width * height);
    depth = 8;
  }
  if ((depth !== 8 && depth !== 16) || channels < 1 || channels > 4 || data.length !== width * height * channels) return null;
  const rgba = new Uint8Array(width * height * 4);
  const hasAlpha = channels === 2 || channels === 4;
  const colours = hasAlpha ? channels - 1 : channels;
  for (let pixel = 0, from = 0; pixel < width * height; pixel++, from += channels) {
    const to = pixel * 4;
    for (let c = 0; c < 3; c++) rgba[to + c] = sample8(data, depth, from + (colours === 1 ? 0 : c));
    rgba[to + 3] = hasAlpha ? sample8(data, depth, from + colours) : 255;
  }
  return { width, height, rgba };
}
