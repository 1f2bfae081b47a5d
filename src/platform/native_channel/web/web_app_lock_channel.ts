import { BackgroundClock } from '@/platform/app_lock_clock/background_clock';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { WebMethodChannel } from '@/platform/native_channel/web/web_method_channel';

/** The clock of the page's visibility: hidden is the background, and a page has no pickers of its own to hide behind. */
function pageHiddenClock(page: Pick<Document, 'addEventListener' | 'visibilityState'> | undefined): BackgroundClock {
  const clock = new BackgroundClock(
    () => Date.now(),
    () => false,
  );
  page?.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'hidden') clock.wentToBackground();
  });
  return clock;
}

/**
 * The page itself is the app's whole window: the lock screen covers it, so the lock state needs telling to no
 * one, and the time the page went hidden is the background clock.
 */
export function createWebAppLockChannel(clock: BackgroundClock = pageHiddenClock(globalThis.document)): NativeChannel<'/app_lock'> {
  return new WebMethodChannel('/app_lock', {
    setLocked: () => null,
    setEnabled: () => null,
    backgroundClock: () => ({ ...clock.read() }),
  });
}
