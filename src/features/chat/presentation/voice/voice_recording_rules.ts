/** How far the finger slides left to cancel a recording, in logical pixels. */
export const kVoiceCancelSlide = 110;
/** How far the finger slides up to lock a recording. */
export const kVoiceLockSlide = 90;
/** The longest recording. */
export const kVoiceMaxMs = 300_000;
/** Shorter recordings are thrown away. */
export const kVoiceMinMs = 700;
/** The level sampling and elapsed-time tick. */
export const kVoiceTickMs = 100;
/** The levels the live waveform shows. */
export const kVoiceLiveLevels = 40;

export enum VoiceStartResult {
  started = 'started',
  askedForPermission = 'askedForPermission',
  denied = 'denied',
}

export enum VoiceUiState {
  idle = 'idle',
  holding = 'holding',
  locked = 'locked',
  sending = 'sending',
}

export enum VoiceDragOutcome {
  keep = 'keep',
  cancel = 'cancel',
  lock = 'lock',
}

/** What a slide of the finger from the press point does; x grows to the right, y downwards. */
export function voiceDragOutcome(offset: { readonly x: number; readonly y: number }): VoiceDragOutcome {
  const left = -offset.x;
  const up = -offset.y;
  const cancels = left >= kVoiceCancelSlide;
  const locks = up >= kVoiceLockSlide;
  if (cancels && locks) return left >= up ? VoiceDragOutcome.cancel : VoiceDragOutcome.lock;
  if (cancels) return VoiceDragOutcome.cancel;
  if (locks) return VoiceDragOutcome.lock;
  return VoiceDragOutcome.keep;
}

/** How far left the hint row has moved, 0 to 110. */
export function voiceSlideOffset(offset: { readonly x: number }): number {
  return Math.min(kVoiceCancelSlide, Math.max(0, -offset.x));
}

/** The slide-to-cancel hint's opacity for a slide. */
export function voiceHintOpacity(slideOffset: number): number {
  return Math.min(1, Math.max(0.2, 1 - slideOffset / kVoiceCancelSlide));
}

/** The kept levels of the live waveform after a new sample. */
export function nextLiveLevels(levels: readonly number[], level: number): readonly number[] {
  return [...levels, level].slice(-kVoiceLiveLevels);
}

/** The temporary file of a recording started at `nowMs`. */
export function voiceRecordingPath(temporaryFolder: string, nowMs: number): string {
  return `${temporaryFolder}/voice_${Math.floor(nowMs)}.m4a`;
}
