import '@/l10n/intl_polyfills';

import { analyticsHooks } from '@/core/app_glue/analytics_hooks';
import { fillAppHooks } from '@/core/app_glue/app_hooks';
import { encryptedMediaHooks } from '@/core/app_glue/encrypted_media_hooks';
import { appStartupEnvironment } from '@/core/app_glue/app_startup_environment';
import { installAppServices } from '@/core/app_glue/app_services';
import { prefetchHooks } from '@/core/app_glue/prefetch_hooks';
import { presenceHooks } from '@/core/app_glue/presence_hooks';
import { sessionHooks } from '@/core/app_glue/session_hooks';
import { runStartup } from '@/core/app_glue/startup_sequence';
import { reportStartupFailure } from '@/core/app_glue/startup_guard';
import { appShellHooks } from '@/core/app_shell/app_shell_hooks';
import { navigationHooks } from '@/core/navigation/navigation_hooks';
import { installConsoleRedaction } from '@/core/services/console_redaction';

/** The process start: everything before the first screen, in its fixed and guarded order. Never fails. */
export async function main(): Promise<void> {
  installConsoleRedaction();
  installAppServices();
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
