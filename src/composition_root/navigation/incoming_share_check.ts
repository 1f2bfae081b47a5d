import type { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { kShareLockLabel } from '@/composition_root/navigation/navigation_lock_labels';
import type { AppRouter } from '@/app_frame/router/app_router';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { IncomingShareService } from '@/core/services/native_bridges/incoming_share_service';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

/** The longest a caller waits for the shared content to be routed. */
export const kIncomingShareWaitMs = 2000;

const kSharePath = '/share';

export interface IncomingShareCheckOptions {
  /** The app's router (`routerProvider`). */
  readonly router: () => AppRouter;
  readonly lock: Pick<AppLockController, 'defer'>;
  /** Whether the backend client holds a session; the app's when absent. */
  readonly hasSession?: () => boolean;
  readonly clock?: Clock;
}

/** Routes what another app shared into this one to the share screen: the images, else the text. */
async function checkIncomingShareNow(isMounted: () => boolean, options: IncomingShareCheckOptions): Promise<void> {
  if (!(options.hasSession ?? (() => BackendClient.hasSession()))()) return;
  const images = await IncomingShareService.getSharedImages();
  const content = images.length > 0 ? images : await IncomingShareService.getSharedText();
  if (content === null || !isMounted()) return;
  options.router().go(kSharePath, { kind: RouteExtraKind.sharedContent, value: content });
}

/**
 * Routes shared content once the app lock is open. Completes when it has been routed, or after at most 2 s;
 * the routing still happens later when the lock stays shown longer.
 */
export function checkIncomingShare(isMounted: () => boolean, options: IncomingShareCheckOptions): Promise<void> {
  const clock = options.clock ?? createClock();
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, kIncomingShareWaitMs);
    options.lock.defer(async () => {
      try {
        await checkIncomingShareNow(isMounted, options);
      } finally {
        clock.clearTimeout(timer);
        resolve();
      }
    }, kShareLockLabel);
  });
}
