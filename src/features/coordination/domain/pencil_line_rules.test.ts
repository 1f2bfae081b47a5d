import { describe, expect, it } from 'vitest';

import { pencilLineDrawing, pencilLineSegments, pencilStrokeWidth, strikeDurationMs, strikeSeed } from './pencil_line_rules';

const oneLine = [{ left: 0, width: 200 }];
const threeLines = [
  { left: 0, width: 300 },
  { left: 0, width: 280 },
  { left: 0, width: 120 },
];

describe('the pencil line of a ticked title', () => {
  it.each([
    [1, 190],
    [2, 235],
    [3, 280],
    [4, 325],
    [7, 330],
    [0, 190],
  ])('strikes %i lines in %i ms', (lines, ms) => {
    expect(strikeDurationMs(lines)).toBe(ms);
  });

  it('draws the same line for the same id every time, and another for another id', () => {
    const seed = strikeSeed('8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c02');
    expect(strikeSeed('8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c02')).toBe(seed);
    expect(strikeSeed('another item')).not.toBe(seed);
    expect(seed).toBeGreaterThanOrEqual(0);
    expect(pencilLineDrawing(1, seed, oneLine, 200, 20)).toEqual(pencilLineDrawing(1, seed, oneLine, 200, 20));
    expect(pencilLineDrawing(1, strikeSeed('x'), oneLine, 200, 20).parts[0]?.path).not.toBe(
      pencilLineDrawing(1, strikeSeed('y'), oneLine, 200, 20).parts[0]?.path,
    );
  });

  it('keeps the wobble within its band and ends the line at its own height, past the end of the text', () => {
    const segments = pencilLineSegments(12345, 10, 12, 110, 20);
    expect(segments).toHaveLength(5);
    for (const segment of segments) {
      for (const point of [segment.c1, segment.c2]) expect(Math.abs(point.y - 12)).toBeLessThanOrEqual(20 * 0.13 + 1e-9);
      expect(Math.abs(segment.end.y - 12)).toBeLessThanOrEqual(20 * 0.12 + 1e-9);
    }
    expect(segments[4]?.end).toEqual({ x: 110, y: 12 });
  });

  it('draws nothing at no progress and the lines one after the other, the top line first', () => {
    expect(pencilLineDrawing(0, 7, threeLines, 300, 60).parts).toEqual([]);
    expect(pencilLineDrawing(0.2, 7, threeLines, 300, 60).parts.map((part) => part.cy)).toEqual([12]);
    expect(pencilLineDrawing(0.5, 7, threeLines, 300, 60).parts.map((part) => part.cy)).toEqual([12, 32]);
    expect(pencilLineDrawing(1, 7, threeLines, 300, 60).parts.map((part) => part.cy)).toEqual([12, 32, 52]);
  });

  it('draws a shorter path at a lower share of a line', () => {
    const points = (progress: number) => pencilLineDrawing(progress, 99, oneLine, 200, 20).parts[0]?.path.split('L').length ?? 0;
    expect(points(0.3)).toBeLessThan(points(0.9));
  });

  it('takes its width and tilt from the seed', () => {
    expect([0, 1, 2, 3].map((seed) => pencilLineDrawing(1, seed, oneLine, 200, 20).baseWidth)).toEqual(
      [1.5, 1.7, 1.9, 2.1].map((width) => expect.closeTo(width, 10)),
    );
    expect(pencilLineDrawing(1, 1, oneLine, 200, 20).parts[0]?.rotateDeg).toBe(0);
    expect(pencilStrokeWidth(3.3, 0.55)).toBe(3.5);
    expect(pencilStrokeWidth(0.9, -0.3)).toBe(0.8);
  });
});
