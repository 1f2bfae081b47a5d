import { hslFromArgb } from '@/core/utils/colors/hsl_color';
import { createImageDecoder } from '@/platform/image_decoder/image_decoder';
import type { ImageDecoder, PixelSize } from '@/platform/image_decoder/image_decoder_port';

/** Pictures are looked at with at most this many pixels on their longest side. */
const kSampleSide = 200;
const kMinAlpha = 128;
/** 5 bits a channel: 32 × 32 × 32 boxes. */
const kBoxes = 1 << 15;

/** The decoding size of a picture: its own, or scaled so that the longest side is 200. */
export function dominantColorSampleSize({ width, height }: PixelSize): PixelSize {
  const longest = Math.max(width, height);
  const scale = longest <= kSampleSide ? 1 : kSampleSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Near-white, near-black and muted orange (skin, wood, sand) say little about a picture's colour. */
function isNotAColourOfThePicture(r: number, g: number, b: number): boolean {
  const { hue, saturation, lightness } = hslFromArgb((r << 16) | (g << 8) | b);
  if (lightness >= 0.95 || lightness <= 0.05) return true;
  if (r === g && g === b) return false;
  return hue >= 10 && hue <= 37 && saturation <= 0.82;
}

function boxIndex(r: number, g: number, b: number): number {
  return ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
}

/** Calls `visit` with the box and each neighbour at −1, 0 or +1 on every axis, within 0..31. */
function forEachNeighbour(box: number, visit: (neighbour: number) => void): void {
  const r = box >> 10;
  const g = (box >> 5) & 31;
  const b = box & 31;
  for (let dr = Math.max(0, r - 1); dr <= Math.min(31, r + 1); dr++) {
    for (let dg = Math.max(0, g - 1); dg <= Math.min(31, g + 1); dg++) {
      for (let db = Math.max(0, b - 1); db <= Math.min(31, b + 1); db++) visit((dr << 10) | (dg << 5) | db);
    }
  }
}

/**
 * The colour (red << 16 | green << 8 | blue) of the densest region of straight RGBA pixels: the box of
 * a 32-level histogram whose neighbourhood counts most pixels, as the rounded mean of that
 * neighbourhood. Pixels under half alpha, near-white, near-black and muted orange ones are left out;
 * null when none is left or the bytes are no whole pixels.
 */
export function dominantRgb(rgba: Uint8Array): number | null {
  if (rgba.length === 0 || rgba.length % 4 !== 0) return null;
  const counts = new Float64Array(kBoxes);
  const sums = [new Float64Array(kBoxes), new Float64Array(kBoxes), new Float64Array(kBoxes)] as const;
  for (let at = 0; at < rgba.length; at += 4) {
    const r = rgba[at]!;
    const g = rgba[at + 1]!;
    const b = rgba[at + 2]!;
    if (rgba[at + 3]! < kMinAlpha || isNotAColourOfThePicture(r, g, b)) continue;
    const box = boxIndex(r, g, b);
    counts[box]! += 1;
    sums[0][box]! += r;
    sums[1][box]! += g;
    sums[2][box]! += b;
  }

  let best = -1;
  let bestTotal = 0;
  for (let box = 0; box < kBoxes; box++) {
    if (counts[box] === 0) continue;
    let total = 0;
    forEachNeighbour(box, (neighbour) => (total += counts[neighbour]!));
    if (best < 0 || total > bestTotal || (total === bestTotal && counts[box]! > counts[best]!)) {
      best = box;
      bestTotal = total;
    }
  }
  if (best < 0) return null;

  let n = 0;
  const totals = [0, 0, 0];
  forEachNeighbour(best, (neighbour) => {
    n += counts[neighbour]!;
    for (let c = 0; c < 3; c++) totals[c]! += sums[c]![neighbour]!;
  });
  const [red, green, blue] = totals.map((sum) => Math.floor((sum + Math.floor(n / 2)) / n)) as [number, number, number];
  return (red << 16) | (green << 8) | blue;
}

/**
 * The dominant colour of an encoded picture, looked at with at most 200 pixels on its longest side;
 * null when it cannot be decoded or has no countable pixel.
 */
export async function dominantRgbOfEncodedImage(bytes: Uint8Array, decoder: ImageDecoder = createImageDecoder()): Promise<number | null> {
  const release: (() => void)[] = [];
  try {
    const descriptor = await decoder.describe(bytes);
    release.push(() => descriptor.dispose());
    const codec = await decoder.open(bytes, dominantColorSampleSize(descriptor));
    release.push(() => codec.dispose());
    const frame = await codec.firstFrame();
    release.push(() => frame.dispose());
    const rgba = await frame.readRgba();
    return rgba === null ? null : dominantRgb(rgba);
  } catch {
    return null;
  } finally {
    for (const dispose of release.reverse()) dispose();
  }
}

/** "#" and the low 24 bits as six upper-case hexadecimal digits. */
export function rgbToHex(rgb: number): string {
  return `#${(rgb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
