import '@/l10n/intl_polyfills';

import { analyticsHooks } from '@/core/app_glue/analytics_hooks';
import { fillAppHooks } from '@/core/app_glue/app_hooks';
import { installAppServices } from '@/core/app_glue/app_services';
import { appStartupEnvironment } from '@/core/app_glue/app_startup_environment';
import { installAttachmentCacheCleanup } from '@/core/app_glue/attachment_cache_glue';
import { encryptedMediaHooks } from '@/core/app_glue/encrypted_media_hooks';
import { installProfileDestination } from '@/core/app_glue/profile_glue';
import { prefetchHooks } from '@/core/app_glue/prefetch_hooks';
import { presenceHooks } from '@/core/app_glue/presence_hooks';
import { sessionHooks } from '@/core/app_glue/session_hooks';
import { reportStartupFailure } from '@/core/app_glue/startup_guard';
import { runStartup } from '@/core/app_glue/startup_sequence';
import { appShellHooks } from '@/core/app_shell/app_shell_hooks';
import { navigationHooks } from '@/core/navigation/navigation_hooks';
import { installConsoleRedaction } from '@/core/services/crash_reports/console_redaction';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';

/** The process start: everything before the first screen, in its fixed and guarded order. Never fails. */
export async function main(): Promise<void> {
  installConsoleRedaction();
  installAppServices();
  installAttachmentCacheCleanup(AppLifecycle.instance);
  installProfileDestination();
  fillAppHooks(appShellHooks());
  fillAppHooks(sessionHooks());
  fillAppHooks(navigationHooks());
  fillAppHooks(presenceHooks());
  fillAppHooks(prefetchHooks());
  fillAppHooks(analyticsHooks());
  fillAppHooks(encryptedMediaHooks());
  try {
    await runStartup(appStartupEnvironment());
  } catch (error) {
    await reportStartupFailure(error, 'startup');
  }
}
