import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { ShakeDetector } from './shake_detector';
import { addShakeSample, kInitialShakeState } from './shake_rules';

type Sample = readonly [timeMs: number, x: number, y: number, z: number];

/** The times at which a fresh detector fires over the samples. */
function firings(samples: readonly Sample[], detector = new ShakeDetector()): number[] {
  return samples.filter(([t, x, y, z]) => detector.addSample(t, x, y, z)).map(([t]) => t);
}

/** Peaks of 20 m/s² along x at the given times, each pointing against the one before. */
function alternatingPeaks(times: readonly number[], first = 1): Sample[] {
  return times.map((t, i) => [t, (i % 2 === 0 ? first : -first) * 20, 0, 0]);
}

const every = (startMs: number, stepMs: number, count: number): number[] => Array.from({ length: count }, (_, i) => startMs + i * stepMs);

function readFixture(name: string): Sample[] {
  const text = readFileSync(path.join(__dirname, 'fixtures', 'shake', `${name}.csv`), 'utf8');
  return text
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split(',').map(Number) as unknown as Sample);
}

describe('ShakeDetector over peak series', () => {
  it.each<[string, Sample[], number[]]>([
    ['five alternating peaks 100 ms apart fire on the fifth', alternatingPeaks(every(0, 100, 5)), [400]],
    ['a sixth peak 100 ms later falls in the cool-down', alternatingPeaks(every(0, 100, 6)), [400]],
    ['peaks 50 ms apart count only from 80 ms on', alternatingPeaks(every(0, 50, 5)), []],
    [
      'a second peak in the same direction is ignored and the first stays the reference',
      [[0, 20, 0, 0], [100, 20, 0, 0], ...alternatingPeaks([200, 300, 400, 500], -1)],
      [500],
    ],
    ['five peaks spread over 1.24 s never complete', alternatingPeaks(every(0, 310, 12)), []],
    ['five peaks over exactly 1.2 s complete', alternatingPeaks(every(0, 300, 5)), [1200]],
    ['the next shake completes at exactly 3 s after the last', alternatingPeaks([...every(0, 100, 5), ...every(3400, 100, 5)]), [400, 3800]],
    ['a peak just inside the cool-down does not count', alternatingPeaks([...every(0, 100, 5), ...every(3399, 101, 6)]), [400, 3904]],
    [
      'an old peak leaves the window but its direction stays the reference',
      [[0, 20, 0, 0], [2000, 20, 0, 0], ...alternatingPeaks(every(2100, 100, 5), -1)],
      [2500],
    ],
  ])('%s', (_case, samples, fired) => {
    expect(firings(samples)).toEqual(fired);
  });

  it.each<[string, readonly [number, number, number], boolean]>([
    ['a magnitude of 18.5 m/s²', [0, 18.5, 0], false],
    ['a magnitude of 19 m/s²', [0, 19, 0], true],
    ['free fall at 0.5 m/s²', [0, 0, 0.5], true],
    ['a phone at rest', [0.2, 9.8, 0.3], false],
    ['a reading that is not a number', [Number.NaN, 0, 0], false],
    ['an infinite reading', [Number.POSITIVE_INFINITY, 0, 0], false],
  ])('%s is a peak: %s', (_case, [x, y, z], isPeak) => {
    expect(addShakeSample(kInitialShakeState, 0, { x, y, z }).state.peaks).toHaveLength(isPeak ? 1 : 0);
  });

  it('starts from nothing after a reset: no peaks, no direction, no cool-down', () => {
    const detector = new ShakeDetector();
    expect(firings(alternatingPeaks(every(0, 100, 4)), detector)).toEqual([]);
    detector.reset();
    expect(firings(alternatingPeaks([400]), detector)).toEqual([]);
    expect(firings(alternatingPeaks(every(500, 100, 4), -1), detector)).toEqual([800]);
    detector.reset();
    expect(firings(alternatingPeaks(every(900, 100, 5)), detector)).toEqual([1300]);
  });
});

describe('ShakeDetector over recorded motions', () => {
  it.each([
    ['a real shake fires once, half a second in', 'real_shake', [1080]],
    ['walking never fires', 'walking', []],
    ['a phone put down hard never fires', 'put_down_hard', []],
    ['a slow wave with strong peaks never fires', 'slow_wave', []],
  ])('%s', (_case, name, fired) => {
    expect(firings(readFixture(name))).toEqual(fired);
  });

  it('fires again for a second shake after the cool-down', () => {
    const shake = readFixture('real_shake');
    const again = shake.map(([t, x, y, z]): Sample => [t + 4000, x, y, z]);
    expect(firings([...shake, ...again])).toEqual([1080, 5080]);
  });
});
