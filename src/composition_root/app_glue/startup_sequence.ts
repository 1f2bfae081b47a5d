import { appHooks } from '@/composition_root/app_glue/app_hooks';
import { BuildFailureView } from '@/composition_root/app_glue/build_failure_view';
import { crashReporterOptions } from '@/composition_root/app_glue/crash_reporter_options';
import { createMainNotificationChannel, createQuietNotificationChannel } from '@/composition_root/app_glue/notification_channels';
import { scheduleProfilePing } from '@/composition_root/app_glue/profile_ping';
import { wirePushTokens } from '@/composition_root/app_glue/push_token_wiring';
import { runSecureStartup, type SecureStartupEnvironment } from '@/composition_root/app_glue/secure_startup';
import { guarded } from '@/composition_root/app_glue/startup_guard';
import type { AppStore, ProviderOverride } from '@/core/providers/app_store';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { ErrorCodeCrashReporter } from '@/core/services/crash_reports/error_code_crash_reporter';
import { createAppHttpClient } from '@/core/services/http_chain/app_http_client';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { reportPossibleSessionLoss } from '@/core/services/http_chain/session_expiry';
import { SessionGuardHttpClient } from '@/core/services/http_chain/session_guard_http_client';
import type { CrashReporter } from '@/platform/crash_reporter/crash_reporter_port';
import type { LocalNotifications } from '@/platform/local_notifications/local_notifications_port';

export interface StartupEnvironment extends SecureStartupEnvironment {
  readonly crashReporter: CrashReporter;
  readonly crashReportDsn: string;
  readonly localNotifications: LocalNotifications;
  /** The device's locale tag, for the quiet channel's texts. */
  readonly deviceLocale: () => string;
  /** The provider container the app runs in, and the overrides it gets before the first read. */
  readonly store: AppStore;
  readonly providerOverrides: readonly ProviderOverride[];
}

async function startPushWiring(environment: StartupEnvironment): Promise<void> {
  const notifications = environment.localNotifications;
  await guarded('startup.notification_channel', () => createMainNotificationChannel(notifications));
  await guarded('startup.quiet_notification_channel', () => createQuietNotificationChannel(notifications, environment.deviceLocale()));
  await guarded('startup.background_push_handler', () => appHooks().registerBackgroundPushHandler());
  await guarded('startup.chat_prefetch_responder', () => appHooks().installChatPrefetchResponder());
}

/**
 * Everything before the first screen, in a fixed order in which no single failure stops the app: the crash
 * reporter, the HTTP client chain, the secure start-up, the push wiring, the profile ping, the view for build
 * failures, the clean-up of decrypted videos and the app lock. Ends with the provider container ready.
 */
export async function runStartup(environment: StartupEnvironment): Promise<void> {
  const reporter = new ErrorCodeCrashReporter(environment.crashReporter);
  CrashReports.install(reporter);
  reporter.init(crashReporterOptions(environment.crashReportDsn));

  const guardClient = new SessionGuardHttpClient(createAppHttpClient(), () => BackendClient.hasSession(), reportPossibleSessionLoss);
  const { pushReady, backendReady } = await runSecureStartup(guardClient, environment);

  if (pushReady) await startPushWiring(environment);
  if (backendReady) scheduleProfilePing();
  if (pushReady && backendReady) await guarded('startup.push_tokens', wirePushTokens);

  BuildFailureView.install();
  void guarded('startup.decrypted_videos', () => appHooks().cleanUpDecryptedVideos());
  await guarded('startup.app_lock', () => appHooks().installAppLock());

  for (const override of environment.providerOverrides) override(environment.store);
}
