/** Bars a stored waveform has at most. */
export const kMaxWaveformBars = 64;

const kSilenceDbfs = -50;

/** A level 0..100; not-a-number reads as 0. */
export function clampLevel(level: number): number {
  return Number.isNaN(level) ? 0 : Math.round(Math.min(100, Math.max(0, level)));
}

/** The bar level of an amplitude sample: −50 dBFS and below give 0, −25 give 50, 0 and above give 100. */
export function dbfsToLevel(dbfs: number): number {
  return clampLevel(((dbfs - kSilenceDbfs) / -kSilenceDbfs) * 100);
}

/**
 * A recording's levels as at most 64 bars: a longer list gives exactly 64, each the loudest level of
 * its share of the samples; an empty one gives a single silent bar.
 */
export function compressWaveform(levels: readonly number[]): number[] {
  const clamped = levels.map(clampLevel);
  if (clamped.length === 0) return [0];
  const n = clamped.length;
  if (n <= kMaxWaveformBars) return clamped;
  return Array.from({ length: kMaxWaveformBars }, (_, bar) => {
    const start = Math.floor((bar * n) / kMaxWaveformBars);
    const end = Math.floor(((bar + 1) * n) / kMaxWaveformBars);
    return Math.max(...clamped.slice(start, end));
  });
}
