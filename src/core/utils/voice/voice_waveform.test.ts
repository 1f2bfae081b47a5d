import { describe, expect, it } from 'vitest';

import { compressWaveform, dbfsToLevel } from '@/core/utils/voice/voice_waveform';
import { waveformBars, waveformNeedsRepaint } from '@/core/utils/voice/voice_waveform_bars';

describe('dbfsToLevel', () => {
  it.each([
    [Number.NaN, 0],
    [-60, 0],
    [-50, 0],
    [-25, 50],
    [-12.6, 75],
    [0, 100],
    [3, 100],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%d dBFS → %d', (dbfs, level) => {
    expect(dbfsToLevel(dbfs)).toBe(level);
  });
});

describe('compressWaveform', () => {
  it.each([
    ['nothing', [], [0]],
    ['levels out of range', [120, -5, Number.NaN], [100, 0, 0]],
    ['64 levels', Array.from({ length: 64 }, (_, i) => i), Array.from({ length: 64 }, (_, i) => i)],
  ])('keeps %s as levels', (_case, levels, bars) => {
    expect(compressWaveform(levels)).toEqual(bars);
  });

  it('turns 65 levels into 64 bars, the last the louder of the last two', () => {
    const levels = Array.from({ length: 65 }, (_, i) => i);
    levels[63] = 90;
    const bars = compressWaveform(levels);
    expect(bars).toHaveLength(64);
    expect(bars.slice(0, 63)).toEqual(levels.slice(0, 63));
    expect(bars[63]).toBe(90);
  });

  it('takes the loudest level of each share of a long recording', () => {
    const levels = Array.from({ length: 640 }, (_, i) => (i % 10 === 7 ? 80 : 5));
    expect(compressWaveform(levels)).toEqual(new Array(64).fill(80));
    expect(compressWaveform(Array.from({ length: 1000 }, (_, i) => Math.floor(i / 10)))).toHaveLength(64);
  });
});

describe('waveformBars', () => {
  const paint = { levels: [0, 100], color: '#000000', progress: 0 };

  it('gives bars of at least 8 % of the height and a stroke of at least 1.5', () => {
    const [quiet, loud] = waveformBars(paint, 2, 50);
    expect(quiet).toMatchObject({ x: 0.5, top: 23, bottom: 27, strokeWidth: 1.5 });
    expect(loud).toMatchObject({ x: 1.5, top: 0, bottom: 50 });
  });

  it.each([
    [0, [false, false, false, false]],
    [0.125, [true, false, false, false]],
    [0.5, [true, true, false, false]],
    [1, [true, true, true, true]],
  ])('at progress %d marks the played bars %j', (progress, played) => {
    const bars = waveformBars({ levels: [1, 2, 3, 4], color: '#000000', progress }, 100, 10);
    expect(bars.map((bar) => bar.played)).toEqual(played);
  });

  it('repaints for a new list with equal contents, a new progress or colour, and not for the same ones', () => {
    const levels = [1, 2];
    const older = { levels, color: '#112233', progress: 0.5 };
    expect(waveformNeedsRepaint(older, { ...older })).toBe(false);
    expect(waveformNeedsRepaint(older, { ...older, levels: [1, 2] })).toBe(true);
    expect(waveformNeedsRepaint(older, { ...older, progress: 0.6 })).toBe(true);
    expect(waveformNeedsRepaint(older, { ...older, color: '#112234' })).toBe(true);
  });
});
