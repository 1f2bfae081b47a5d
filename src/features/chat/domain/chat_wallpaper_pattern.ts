/** The seed of the wallpaper's pattern, so it is the same on every paint. */
export const kWallpaperSeed = 20260707;

export interface WallpaperSpot {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly opacity: number;
  /** The sigma of the spot's blur; 0 for a sharp dot. */
  readonly blurSigma: number;
}

export interface WallpaperPattern {
  /** 14 soft circles, blurred. */
  readonly circles: readonly WallpaperSpot[];
  /** 150 small sharp dots. */
  readonly dots: readonly WallpaperSpot[];
}

/** Uniform doubles in [0, 1), the same sequence for the same seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The wallpaper's circles and dots for an area, drawn from the fixed seed in the order x, y, radius, opacity. */
export function wallpaperPattern(width: number, height: number): WallpaperPattern {
  const random = seededRandom(kWallpaperSeed);
  const spot = (radiusBase: number, radiusSpan: number, opacityBase: number, opacitySpan: number, blur: boolean): WallpaperSpot => {
    const x = random() * width;
    const y = random() * height;
    const radius = radiusBase + radiusSpan * random();
    const opacity = opacityBase + opacitySpan * random();
    return { x, y, radius, opacity, blurSigma: blur ? 0.6 * radius : 0 };
  };
  const circles = Array.from({ length: 14 }, () => spot(14, 26, 0.015, 0.03, true));
  const dots = Array.from({ length: 150 }, () => spot(0.4, 1.8, 0.03, 0.09, false));
  return { circles, dots };
}
