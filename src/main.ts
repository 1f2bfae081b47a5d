import '@/l10n/intl_polyfills';

import { fillAppHooks } from '@/core/app_glue/app_hooks';
import { appStartupEnvironment } from '@/core/app_glue/app_startup_environment';
import { runStartup } from '@/core/app_glue/startup_sequence';
import { reportStartupFailure } from '@/core/app_glue/startup_guard';
import { appShellHooks } from '@/core/app_shell/app_shell_hooks';
import { navigationHooks } from '@/core/navigation/navigation_hooks';

/** The process start: everything before the first screen, in its fixed and guarded order. Never fails. */
export async function main(): Promise<void> {
  fillAppHooks(appShellHooks());
  fillAppHooks({ installSessionCleanup: async () => void (await import('@/core/services/session_cleanup_listener')).installSessionCleanup((await import('@/core/services/backend_client')).BackendClient.instance.auth) });
  fillAppHooks(navigationHooks());
  try {
    await runStartup(appStartupEnvironment());
  } catch (error) {
    await reportStartupFailure(error, 'startup');
  }
}
