import '@/l10n/intl_polyfills';

import { analyticsHooks } from '@/composition_root/app_glue/analytics_hooks';
import { fillAppHooks } from '@/composition_root/app_glue/app_hooks';
import { installAppServices } from '@/composition_root/app_glue/app_services';
import { appStartupEnvironment } from '@/composition_root/app_glue/app_startup_environment';
import { installAttachmentCacheCleanup } from '@/composition_root/app_glue/attachment_cache_glue';
import { encryptedMediaHooks } from '@/composition_root/app_glue/encrypted_media_hooks';
import { prefetchHooks } from '@/composition_root/app_glue/prefetch_hooks';
import { presenceHooks } from '@/composition_root/app_glue/presence_hooks';
import { sessionHooks } from '@/composition_root/app_glue/session_hooks';
import { reportStartupFailure } from '@/composition_root/app_glue/startup_guard';
import { runStartup } from '@/composition_root/app_glue/startup_sequence';
import { appShellHooks } from '@/composition_root/app_shell/app_shell_hooks';
import { navigationHooks } from '@/composition_root/navigation/navigation_hooks';
import { notificationHooks, registerBackgroundPushWorker } from '@/composition_root/app_glue/notification_wiring';
import { installConsoleRedaction } from '@/core/services/crash_reports/console_redaction';
import { whenAppPartLoads } from '@/composition_root/routes/app_part_loader';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';

// A push can start the process without a screen; its handler must be in place before any start-up runs.
registerBackgroundPushWorker();

/** The process start: everything before the first screen, in its fixed and guarded order. Never fails. */
export async function main(): Promise<void> {
  installConsoleRedaction();
  installAppServices();
  installAttachmentCacheCleanup(AppLifecycle.instance);
  // The top bar is only on the screens past the first one.
  whenAppPartLoads((part) => part.installProfileDestination());
  whenAppPartLoads((part) => part.installInboxDestination());
  fillAppHooks(appShellHooks());
  fillAppHooks(sessionHooks());
  fillAppHooks(navigationHooks());
  fillAppHooks(presenceHooks());
  fillAppHooks(prefetchHooks());
  fillAppHooks(analyticsHooks());
  fillAppHooks(encryptedMediaHooks());
  fillAppHooks(notificationHooks());
  try {
    await runStartup(appStartupEnvironment());
  } catch (error) {
    await reportStartupFailure(error, 'startup');
  }
}
