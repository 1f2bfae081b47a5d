import { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';

/** The room each handle's tab takes outside the track, on either side. */
export const kTrimBarInset = 16;
/** One accessibility step of a handle. */
export const kTrimStepMs = 1000;

/** Where a time lies on the bar: the track spans the width less the two insets. */
export function trimBarX(timeMs: number, durationMs: number, width: number): number {
  const track = Math.max(0, width - 2 * kTrimBarInset);
  return durationMs <= 0 ? kTrimBarInset : (timeMs / durationMs) * track + kTrimBarInset;
}

/** The milliseconds one pixel of finger movement stands for. */
export function trimMsPerPixel(durationMs: number, width: number): number {
  const track = width - 2 * kTrimBarInset;
  return track <= 0 ? 0 : durationMs / track;
}

/** The range after moving one handle to `valueMs`; the one-second minimum and the clip's ends hold. */
export function movedTrimRange(range: VideoTrimRange, isStart: boolean, valueMs: number, durationMs: number): VideoTrimRange {
  const rounded = Math.round(valueMs);
  return isStart ? range.withStart(rounded, durationMs) : range.withEnd(rounded, durationMs);
}

/** The range a screen opens with: the whole clip, or an earlier choice clamped to this clip. */
export function initialTrimRange(durationMs: number, initial: VideoTrimRange | null): VideoTrimRange {
  const whole = new VideoTrimRange(0, durationMs);
  return initial === null ? whole : whole.withStart(initial.startMs, durationMs).withEnd(initial.endMs, durationMs);
}

/** What confirming returns: none for the whole clip. */
export function confirmedTrim(range: VideoTrimRange, durationMs: number): VideoTrimRange | null {
  return range.startMs === 0 && range.endMs >= durationMs ? null : range;
}
