import type { OutlinePath, Point } from '@/shared/geometry/outline_path';

/** Horizontal extent of the standard arch. */
export const kArchRun = 104;
/** How far the standard arch rises. */
export const kArchRise = 25;
/** Control offset, from the lower end toward the upper end, of the control point at the lower end's height. */
export const kArchLowerControlOffset = 34;
/** Control offset, from the lower end toward the upper end, of the control point at the upper end's height. */
export const kArchUpperControlOffset = 40;

const kBisectionSteps = 40;

/**
 * Appends the brand arch, a cubic curve with horizontal tangents at both ends, from `from` (the path's current
 * point) to `to`.
 */
export function addKorvitaArch(path: OutlinePath, from: Point, to: Point): void {
  const fromIsLower = from.y >= to.y;
  const lower = fromIsLower ? from : to;
  const upper = fromIsLower ? to : from;
  const sign = upper.x >= lower.x ? 1 : -1;
  const atLower = lower.x + kArchLowerControlOffset * sign;
  const atUpper = lower.x + kArchUpperControlOffset * sign;
  path.cubicTo({ x: fromIsLower ? atLower : atUpper, y: from.y }, { x: fromIsLower ? atUpper : atLower, y: to.y }, to);
}

/** How far the standard arch runs, from its lower end, until it has risen by `rise`. */
export function korvitaArchRunAtRise(rise: number): number {
  const target = Math.min(Math.max(rise, 0), kArchRise);
  let lo = 0;
  let hi = 1;
  for (let step = 0; step < kBisectionSteps; step++) {
    const mid = (lo + hi) / 2;
    if (target > kArchRise * (3 * (1 - mid) * mid * mid + mid * mid * mid)) lo = mid;
    else hi = mid;
  }
  const t = lo;
  return kArchLowerControlOffset * 3 * (1 - t) * (1 - t) * t + kArchUpperControlOffset * 3 * (1 - t) * t * t + kArchRun * t * t * t;
}
