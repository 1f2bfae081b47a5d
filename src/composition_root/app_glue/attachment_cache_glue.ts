import type { Unsubscribe } from '@/composition_root/app_glue/app_hooks';
import { AppLifecycleState, type AppLifecycleSource } from '@/platform/app_lifecycle/app_lifecycle_port';
import { reportError } from '@/core/errors/report_error';
import { AttachmentCache } from '@/core/utils/attachments/attachment_cache';

/**
 * Removes the decrypted attachment copies left by the last run, and from then on the copies handed to other
 * apps whenever the app is in front again. Answers the stop of the resume listener.
 */
export function installAttachmentCacheCleanup(lifecycle: AppLifecycleSource): Unsubscribe {
  void AttachmentCache.removeAll().catch((error: unknown) => reportError(error, error instanceof Error ? error.stack : undefined, 'AttachmentCache.removeAll'));
  return lifecycle.addListener((state) => {
    if (state === AppLifecycleState.resumed) void AttachmentCache.removeHandedOver();
  });
}
