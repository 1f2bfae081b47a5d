import { MotionSkipReason } from '@/core/utils/media_upload/motion_sidecar_rules';

/** What a batch did with its clips: how many it left out, by reason. */
export class MotionBatchSummary {
  constructor(readonly counts: ReadonlyMap<MotionSkipReason, number>) {}

  get skippedForSpace(): number {
    return this.counts.get(MotionSkipReason.quota) ?? 0;
  }

  get needsNotice(): boolean {
    return this.skippedForSpace >= 1;
  }
}

/** Told when a batch left clips out for lack of space; the app shell installs the notice. */
export const motionNotice: { hook: ((summary: MotionBatchSummary) => void) | null } = { hook: null };
