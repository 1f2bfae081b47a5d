/** Gravity, in m/s², which a phone at rest reads as its acceleration. */
export const kGravity = 9.81;
/** How far a reading's magnitude must lie from gravity to count as a peak, in m/s². */
export const kShakePeakThreshold = 9;
export const kShakePeaksNeeded = 5;
/** The span in which the peaks of one shake must fall. */
export const kShakeWindowMs = 1200;
/** After a shake, how long no new shake can complete. */
export const kShakeCooldownMs = 3000;
export const kShakeMinPeakSpacingMs = 80;

export interface ShakeVector {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface ShakeState {
  /** Times of the recent peaks, oldest first, in ms. */
  readonly peaks: readonly number[];
  /** The reading of the last accepted peak; the next one must point against it. */
  readonly lastPeak: ShakeVector | null;
  readonly lastFiredAt: number | null;
}

export const kInitialShakeState: ShakeState = { peaks: [], lastPeak: null, lastFiredAt: null };

export interface ShakeStep {
  readonly state: ShakeState;
  /** True when this sample completed a shake. */
  readonly fired: boolean;
}

function dot(a: ShakeVector, b: ShakeVector): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

/**
 * Feeds one accelerometer reading (m/s², gravity included) taken at `timeMs`. A shake is five peaks within
 * 1.2 s, each at least 80 ms after the one before and pointing against it; after one, the next needs 3 s.
 * A reading with a value that is not a finite number is never a peak.
 */
export function addShakeSample(state: ShakeState, timeMs: number, reading: ShakeVector): ShakeStep {
  const unchanged: ShakeStep = { state, fired: false };
  const deviation = Math.sqrt(dot(reading, reading)) - kGravity;
  if (!Number.isFinite(deviation) || Math.abs(deviation) < kShakePeakThreshold) return unchanged;
  if (state.lastFiredAt !== null && timeMs - state.lastFiredAt < kShakeCooldownMs) return unchanged;
  const newest = state.peaks[state.peaks.length - 1];
  if (newest !== undefined && timeMs - newest < kShakeMinPeakSpacingMs) return unchanged;
  if (state.lastPeak !== null && dot(reading, state.lastPeak) >= 0) return unchanged;
  const peaks = [...state.peaks.filter((peak) => timeMs - peak <= kShakeWindowMs), timeMs];
  const lastPeak = { x: reading.x, y: reading.y, z: reading.z };
  if (peaks.length < kShakePeaksNeeded) return { state: { peaks, lastPeak, lastFiredAt: state.lastFiredAt }, fired: false };
  return { state: { peaks: [], lastPeak: null, lastFiredAt: timeMs }, fired: true };
}
