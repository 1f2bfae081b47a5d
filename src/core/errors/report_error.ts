import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { CrashMessageOptions } from '@/platform/crash_reporter/crash_reporter_port';

/**
 * Reports a caught, unexpected failure with its stack and a context label.
 * Completes once the report is handed over; a reporter that fails is ignored,
 * so reporting never turns a handled failure into a new one.
 */
export async function reportError(error: unknown, stack: string | undefined, context: string): Promise<void> {
  try {
    await CrashReports.instance.captureException(error, {
      ...(stack !== undefined && { stack }),
      hint: { context },
    });
  } catch {
    // Nothing left to report to.
  }
}

/** Reports a caught failure with its stack and, when given, the hint; a reporter that fails is ignored. */
export async function reportFailure(error: unknown, hint?: Readonly<Record<string, unknown>>): Promise<void> {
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

/** Sends a message to the crash reporter; a reporter that fails is ignored. */
export async function reportMessage(message: string, options?: CrashMessageOptions): Promise<void> {
  try {
    await CrashReports.instance.captureMessage(message, options);
  } catch {
    // Nothing left to report to.
  }
}
