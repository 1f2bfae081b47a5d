import type { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { kNavigationLockLabel } from '@/composition_root/navigation/navigation_lock_labels';
import { type HandledLink, isRepeatLink, warmStartPathOf } from '@/composition_root/navigation/warm_start_link_rules';
import type { AppRouter } from '@/app_frame/router/app_router';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import type { IncomingLinks } from '@/platform/incoming_links/incoming_links_port';

export interface WarmStartDeepLinkListenerOptions {
  /** The app's router (`routerProvider`). */
  readonly router: () => AppRouter;
  /** Whether the root app object is still mounted. */
  readonly isMounted: () => boolean;
  readonly links: IncomingLinks;
  readonly lock: Pick<AppLockController, 'defer'>;
  readonly clock?: Clock;
}

/**
 * Follows the app's links that arrive while it runs, and the one it started on, once the app lock is open.
 * A link repeated within 5 s of the last one is followed once.
 */
export class WarmStartDeepLinkListener {
  private readonly clock: Clock;
  private last: HandledLink | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly options: WarmStartDeepLinkListenerOptions) {
    this.clock = options.clock ?? createClock();
  }

  start(): void {
    const router = this.options.router();
    this.stopListening = this.options.links.addListener((link) => {
      if (this.options.isMounted()) this.handle(link, router);
    });
    void this.options.links.initialLink().then(
      (link) => {
        if (link !== null && this.options.isMounted()) this.handle(link, router);
      },
      () => {},
    );
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private handle(link: string, router: AppRouter): void {
    const now = this.clock.now();
    const repeat = isRepeatLink(this.last, link, now);
    this.last = { text: link, atMs: now };
    if (repeat) return;
    const path = warmStartPathOf(link);
    if (path === null) return;
    this.options.lock.defer(() => {
      if (this.options.isMounted()) router.go(path);
    }, kNavigationLockLabel);
  }
}
