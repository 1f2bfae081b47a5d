import { RootContext } from '@/core/providers/root_context';
import { type MotionBatchSummary, motionNotice } from '@/core/utils/media_upload/motion_batch_summary';

const kDurationMs = 4000;

/** Tells the user, through the root screen while it is shown, how many photos were stored without their clip for lack of space. */
export function showMotionBatchNotice(summary: MotionBatchSummary): void {
  if (!summary.needsNotice) return;
  const context = RootContext.current();
  if (context === null) return;
  context.showSnackBar(context.texts.motionSkippedForSpace(summary.skippedForSpace), kDurationMs);
}

/** Lets upload batches that left clips out for lack of space show the notice. */
export function installMotionBatchNotice(): void {
  motionNotice.hook = showMotionBatchNotice;
}
