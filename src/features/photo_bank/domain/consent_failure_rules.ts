import { isDeviceOfflineError } from '@/core/services/crash_reports/crash_report_rules';
import { ClockTimeoutError } from '@/core/utils/async/clock_timeout';
import { errorTypeName } from '@/core/errors/error_type_name';

/** What a request that got no answer says: undici under Node, the phone's and the browser's `fetch`. */
const kNoAnswer = ['fetch failed', 'failed to fetch', 'network request failed', 'load failed', 'networkerror'];

/** Whether a consent call failed for the network: a time-out, a fetch that got no answer, or an offline device. */
export function isConsentNetworkFailure(error: unknown): boolean {
  if (error instanceof ClockTimeoutError) return true;
  const text = `${errorTypeName(error)} ${error instanceof Error ? error.message : typeof error === 'object' && error !== null ? JSON.stringify(error) : String(error)}`;
  const lower = text.toLowerCase();
  if (lower.includes('authretryablefetch')) return true;
  return kNoAnswer.some((marker) => lower.includes(marker)) || isDeviceOfflineError(text);
}
