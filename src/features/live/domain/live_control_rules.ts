/** The closing time's wording: whole minutes under an hour, else whole hours and the minutes beyond them. */
export type ClosingTime = { readonly kind: 'minutes'; readonly minutes: number } | { readonly kind: 'hours'; readonly hours: number; readonly minutes: number };

export function closingTimeOf(remainingMs: number): ClosingTime {
  const totalMinutes = Math.trunc(Math.max(remainingMs, 0) / 60_000);
  const hours = Math.trunc(totalMinutes / 60);
  return hours < 1 ? { kind: 'minutes', minutes: totalMinutes } : { kind: 'hours', hours, minutes: totalMinutes % 60 };
}

/** A speed outside 0 to 4 reads as the middle one. */
export function speedLabelIndex(speed: number): number {
  return Number.isInteger(speed) && speed >= 0 && speed <= 4 ? speed : 2;
}

/** A rounded rectangle of a display model's glyph, in fractions of the glyph area, turned about its centre. */
export interface GlyphRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

const rect = (left: number, top: number, width: number, height: number, rotation = 0): GlyphRect => ({ left, top, width, height, rotation });

/** The tiles of one band of the stream glyph: alternately 0.17 and 0.10 wide from the first, 0.02 apart, ending before 0.98. */
function streamBand(top: number, start: number): GlyphRect[] {
  const tiles: GlyphRect[] = [];
  let left = start;
  for (let index = 0; ; index++) {
    const width = index % 2 === 0 ? 0.17 : 0.1;
    if (left + width > 0.98 + 1e-9) return tiles;
    tiles.push(rect(left, top, width, 0.24));
    left += width + 0.02;
  }
}

/** The rectangles of each display model's glyph; the room glyph also tints its whole area. */
export const kLiveGlyphs = {
  rum: [rect(0.33, 0.06, 0.34, 0.88)],
  bord: [rect(0.09, 0.22, 0.27, 0.4, -0.16), rect(0.36, 0.13, 0.23, 0.54, 0.1), rect(0.59, 0.3, 0.29, 0.38, -0.07)],
  vaeg: [
    rect(0.05, 0.1, 0.2, 0.36),
    rect(0.28, 0.1, 0.19, 0.78),
    rect(0.5, 0.1, 0.29, 0.36),
    rect(0.82, 0.1, 0.13, 0.78),
    rect(0.05, 0.52, 0.2, 0.36),
    rect(0.5, 0.52, 0.13, 0.36),
    rect(0.66, 0.52, 0.13, 0.36),
  ],
  strom: [...streamBand(0.09, 0.02), ...streamBand(0.38, 0.08), ...streamBand(0.67, 0.04)],
} as const satisfies Readonly<Record<string, readonly GlyphRect[]>>;
