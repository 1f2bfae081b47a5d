import { CrashReports } from '@/core/services/crash_reports/crash_reports';

type Hint = Readonly<Record<string, unknown>>;

/** Sends a warning about the native side; a reporter that fails is ignored. */
export async function reportBridgeWarning(message: string, hint: Hint): Promise<void> {
  try {
    await CrashReports.instance.captureMessage(message, { level: 'warning', hint });
  } catch {
    // Nothing left to report to.
  }
}

/** Sends a caught failure of a native bridge with its hint; a reporter that fails is ignored. */
export async function reportBridgeFailure(error: unknown, hint: Hint): Promise<void> {
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    await CrashReports.instance.captureException(error, { ...(stack !== undefined && { stack }), hint });
  } catch {
    // Nothing left to report to.
  }
}
