import { dashboardTabRegistryOverride } from '@/composition_root/app_glue/dashboard_tab_registry';
import type { StartupEnvironment } from '@/composition_root/app_glue/startup_sequence';
import { BuildSettings } from '@/core/constants/build_settings';
import { appStore } from '@/core/providers/app_store';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { signedInGlueOverride } from '@/composition_root/app_glue/signed_in_glue';
import { chatUpkeepOverride } from '@/composition_root/app_glue/chat_upkeep_glue';
import { notificationTrayOverride } from '@/composition_root/app_glue/notification_wiring';
import { myGroupsListOverride } from '@/composition_root/app_glue/my_groups_list_glue';
import { chatListSourceOverride } from '@/composition_root/app_glue/chat_list_glue';
import { chatOpenersOverride } from '@/composition_root/app_glue/chat_openers_glue';
import { mediaSignerOverride } from '@/composition_root/app_glue/signed_url_signer';
import { createCrashReporter } from '@/platform/crash_reporter/crash_reporter';
import { createLocalNotifications } from '@/platform/local_notifications/local_notifications';

/** The start-up over the app's own build settings, storage, platform adapters and provider container. */
export function appStartupEnvironment(): StartupEnvironment {
  return {
    backendUrl: BuildSettings.backendUrl,
    backendAnonKey: BuildSettings.backendAnonKey,
    secureStore: SecureStore.instance,
    markerFiles: MarkerFiles.instance,
    sweepChatStores: (userId) => SessionStorePort.instance.sweep(userId),
    lifecycle: AppLifecycle.instance,
    crashReporter: createCrashReporter(),
    crashReportDsn: BuildSettings.crashReportDsn,
    localNotifications: createLocalNotifications(),
    deviceLocale: () => Intl.DateTimeFormat().resolvedOptions().locale,
    store: appStore,
    providerOverrides: [
      dashboardTabRegistryOverride(),
      mediaSignerOverride(),
      myGroupsListOverride(),
      chatListSourceOverride(),
      signedInGlueOverride(),
      chatUpkeepOverride(),
      chatOpenersOverride(),
      notificationTrayOverride(),
    ],
  };
}
