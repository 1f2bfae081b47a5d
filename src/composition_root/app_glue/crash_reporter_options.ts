import { BuildSettings } from '@/core/constants/build_settings';
import { crashReportBeforeSend } from '@/core/services/crash_reports/crash_report_filter';
import type { CrashReporterOptions } from '@/platform/crash_reporter/crash_reporter_port';

/** The crash reporter's options, set once at start. */
export function crashReporterOptions(dsn: string): CrashReporterOptions {
  return {
    dsn,
    release: `korvita@${BuildSettings.appVersion}+${BuildSettings.buildNumber}`,
    dist: String(BuildSettings.buildNumber),
    environment: 'production',
    tracesSampleRate: 1.0,
    enableTimeToFullDisplayTracing: true,
    beforeSend: crashReportBeforeSend,
  };
}
