import { CrashReports } from '@/core/services/crash_reports/crash_reports';

/** Sends a failure that a form did not expect to the crash reporter with its stack, named by class and method. */
export async function reportAuthFailure(error: unknown, fn: string): Promise<void> {
  try {
    await CrashReports.instance.captureException(error, {
      ...(error instanceof Error && error.stack !== undefined && { stack: error.stack }),
      hint: { fn },
    });
  } catch {
    // Nothing left to report to.
  }
}
