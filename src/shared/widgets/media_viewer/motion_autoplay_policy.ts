/** What a photo page does with its motion clip now. */
export enum MotionAutoplayDecision {
  play = 'play',
  wait = 'wait',
  skip = 'skip',
}

export interface MotionAutoplayFacts {
  /** The page is the current one. */
  readonly active: boolean;
  /** This activation has played or given up. */
  readonly handled: boolean;
  /** Zooming, dragging or a second finger forbid playback now. */
  readonly suppressed: boolean;
  readonly hasClip: boolean;
  /** The deadline passed without a clip. */
  readonly timedOut: boolean;
}

export function decideMotionAutoplay({ active, handled, suppressed, hasClip, timedOut }: MotionAutoplayFacts): MotionAutoplayDecision {
  if (!active || handled || suppressed) return MotionAutoplayDecision.skip;
  if (hasClip) return MotionAutoplayDecision.play;
  return timedOut ? MotionAutoplayDecision.skip : MotionAutoplayDecision.wait;
}
