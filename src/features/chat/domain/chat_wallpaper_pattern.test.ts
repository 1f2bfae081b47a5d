import { describe, expect, it } from 'vitest';

import { seededRandom, wallpaperPattern } from '@/features/chat/domain/chat_wallpaper_pattern';

describe('the chat wallpaper', () => {
  it('draws 14 blurred circles and 150 sharp dots within the area and their ranges, the same on every paint', () => {
    const pattern = wallpaperPattern(390, 700);
    expect([pattern.circles.length, pattern.dots.length]).toEqual([14, 150]);
    for (const circle of pattern.circles) {
      expect(circle.radius).toBeGreaterThanOrEqual(14);
      expect(circle.radius).toBeLessThan(40);
      expect(circle.opacity).toBeGreaterThanOrEqual(0.015);
      expect(circle.opacity).toBeLessThan(0.045);
      expect(circle.blurSigma).toBeCloseTo(0.6 * circle.radius, 10);
    }
    for (const dot of pattern.dots) {
      expect([dot.x < 390, dot.y < 700, dot.radius >= 0.4 && dot.radius < 2.2, dot.opacity >= 0.03 && dot.opacity < 0.12, dot.blurSigma]).toEqual([
        true,
        true,
        true,
        true,
        0,
      ]);
    }
    expect(wallpaperPattern(390, 700)).toEqual(pattern);
  });

  it('draws x, y, radius and opacity from the seed in that order', () => {
    const random = seededRandom(20260707);
    const [x, y, radius, opacity] = [random(), random(), random(), random()];
    expect(wallpaperPattern(100, 200).circles[0]).toEqual({
      x: x * 100,
      y: y * 200,
      radius: 14 + 26 * radius,
      opacity: 0.015 + 0.03 * opacity,
      blurSigma: 0.6 * (14 + 26 * radius),
    });
  });
});
