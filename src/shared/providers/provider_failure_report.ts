import { CrashReports } from '@/core/services/crash_reports/crash_reports';

/** Sends a provider's caught failure, with its stack and the hint when one is given; a reporter that fails is ignored. */
export async function reportProviderFailure(error: unknown, hint?: Readonly<Record<string, unknown>>): Promise<void> {
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    await CrashReports.instance.captureException(error, {
      ...(stack !== undefined && { stack }),
      ...(hint !== undefined && { hint }),
    });
  } catch {
    // Nothing left to report to.
  }
}
