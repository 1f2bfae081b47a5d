import { redactSentryEvent } from '@/core/services/crash_reports/crash_report_redaction';
import { isDeviceOfflineError, postgrestErrorCode, summariseHtmlErrorPage } from '@/core/services/crash_reports/crash_report_rules';
import type { CrashEvent } from '@/platform/crash_reporter/crash_event';

/** The auth client's failure of a refresh or session fetch that never reached the server. */
const kRetryableAuthFetchFailure = 'AuthRetryableFetchError';
/** Failures of requests that never got an HTTP answer: the app's HTTP client's and the functions client's. */
const kUnansweredRequestFailures = ['HttpClientException', 'FunctionsFetchError'] as const;
const kStatusMarker = 'statusCode:';
const kPostgrestFailure = 'PostgrestError';

function summaryOf(event: CrashEvent): string {
  return (event.exceptions ?? []).map((exception) => `${exception.type ?? ''} ${exception.value ?? ''}`).join(' ');
}

function isNetworkNoise(summary: string): boolean {
  if (summary.includes(kRetryableAuthFetchFailure)) return true;
  if (!summary.includes(kStatusMarker) && kUnansweredRequestFailures.some((type) => summary.includes(type))) {
    return true;
  }
  return isDeviceOfflineError(summary);
}

/**
 * The crash reporter's before-send hook: redacts secrets, drops network noise, and groups HTML error pages
 * and PostgREST failures by a stable fingerprint. Returns null to drop the event.
 */
export function crashReportBeforeSend(event: CrashEvent): CrashEvent | null {
  redactSentryEvent(event);
  const exceptions = event.exceptions ?? [];
  if (exceptions.length === 0) return event;
  if (isNetworkNoise(summaryOf(event))) return null;

  for (const exception of exceptions) {
    const summary = summariseHtmlErrorPage(exception.value ?? '');
    if (summary === null) continue;
    exception.value = summary;
    event.fingerprint = ['server-html-error-page', summary];
  }
  if (event.fingerprint !== undefined) return event;

  for (const exception of exceptions) {
    if (exception.type !== kPostgrestFailure) continue;
    const code = postgrestErrorCode(exception.value ?? '');
    if (code === null) continue;
    event.fingerprint = ['postgrest-error', code];
    break;
  }
  return event;
}
