import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { WebMethodChannel } from '@/platform/native_channel/web/web_method_channel';

/** When the page was last hidden, and whether it was hidden since the last question. */
export class PageHiddenClock {
  private hiddenAt: number | null = null;
  private hiddenSinceAsked = false;

  constructor(
    private readonly now: () => number,
    page: Pick<Document, 'addEventListener' | 'visibilityState'> | undefined,
  ) {
    page?.addEventListener('visibilitychange', () => {
      if (page.visibilityState !== 'hidden') return;
      this.hiddenAt = this.now();
      this.hiddenSinceAsked = true;
    });
  }

  /** The answer of "backgroundClock": a page has no pickers of the app's own behind which it hides. */
  read(): { now: number; backgroundAt: number | null; sawBackground: boolean; fromOwnPicker: boolean } {
    const answer = { now: this.now(), backgroundAt: this.hiddenAt, sawBackground: this.hiddenSinceAsked, fromOwnPicker: false };
    this.hiddenSinceAsked = false;
    return answer;
  }
}

/**
 * The page itself is the app's whole window: the lock screen covers it, so the lock state needs telling to no
 * one, and the time the page went hidden is the background clock.
 */
export function createWebAppLockChannel(
  clock: PageHiddenClock = new PageHiddenClock(() => Date.now(), globalThis.document),
): NativeChannel<'/app_lock'> {
  return new WebMethodChannel('/app_lock', {
    setLocked: () => null,
    setEnabled: () => null,
    backgroundClock: () => clock.read(),
  });
}
