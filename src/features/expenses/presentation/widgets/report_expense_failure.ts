import type { AppStore } from '@/core/providers/app_store';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';

/** Sends a failed expense action to the store's crash reporter with its stack, and the hint when there is one. */
export function reportExpenseFailure(store: AppStore, error: unknown, hint?: Readonly<Record<string, unknown>>): void {
  const stack = error instanceof Error ? error.stack : undefined;
  void store
    .get(crashReportsProvider)()
    .captureException(error, { ...(stack !== undefined && { stack }), ...(hint !== undefined && { hint }) })
    .catch(() => undefined);
}
