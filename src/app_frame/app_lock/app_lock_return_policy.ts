import type { BackgroundClock } from '@/app_frame/app_lock/background_clock';

/** A stay in the app's own picker (camera, gallery, files) of up to this long never locks. */
export const kOwnPickerGraceMs = 600_000;

/** Whether coming back to the app must lock it. */
export function shouldLockOnReturn(lockAfterMs: number, clock: BackgroundClock | null, enabled: boolean, sawBackground: boolean): boolean {
  if (!enabled || !sawBackground) return false;
  if (clock === null || clock.backgroundAt === null) return true;
  let elapsed = clock.now - clock.backgroundAt;
  if (elapsed < 0) return true;
  if (clock.fromOwnPicker) {
    if (elapsed <= kOwnPickerGraceMs) return false;
    elapsed -= kOwnPickerGraceMs;
  }
  if (lockAfterMs === 0) return true;
  return elapsed >= lockAfterMs;
}
