import { appHooks } from '@/composition_root/app_glue/app_hooks';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';

let resumeWaitPending = false;
const ignore = (): void => {};

/**
 * The app-wide reaction to lifecycle changes: after a resume, once the app lock is open, the incoming-share
 * check and presence; on pause, presence stops and analytics are flushed. Resumes while a wait for the lock
 * is pending add nothing.
 */
export function onAppLifecycleChanged(state: AppLifecycleState, isMounted: () => boolean): void {
  const hooks = appHooks();
  if (state === AppLifecycleState.paused) {
    hooks.stopPresence();
    void hooks.flushAnalytics().catch(ignore);
    return;
  }
  if (state !== AppLifecycleState.resumed || resumeWaitPending) return;
  resumeWaitPending = true;
  void hooks
    .whenUnlocked()
    .then(() => {
      resumeWaitPending = false;
      if (!isMounted()) return;
      void hooks.checkIncomingShare(isMounted).catch(ignore);
      hooks.startPresence();
    })
    .catch(() => {
      resumeWaitPending = false;
    });
}
