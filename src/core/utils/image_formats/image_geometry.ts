const kMaxDecodeWidth = 4096;

/** Pixels to decode for a tile of `logicalWidth`: the product rounded up, kept within 1..4096. */
export function gridDecodeWidth(logicalWidth: number, devicePixelRatio: number): number {
  return Math.min(kMaxDecodeWidth, Math.max(1, Math.ceil(logicalWidth * devicePixelRatio)));
}
