import { CrashReports } from '@/core/services/crash_reports/crash_reports';

export type CleanupMessageReporter = (message: string, tags: Readonly<Record<string, string>>) => Promise<void>;

export type CleanupErrorReporter = (error: unknown, context: string, tags: Readonly<Record<string, string>>) => Promise<void>;

/** A crash-report message at level warning. */
export const sendQuietReport: CleanupMessageReporter = async (message, tags) => {
  await CrashReports.instance.captureMessage(message, { level: 'warning', tags });
};

/** The error with its stack, the hint "context" and the tags. */
export const sendStepFailure: CleanupErrorReporter = async (error, context, tags) => {
  const stack = error instanceof Error ? error.stack : undefined;
  await CrashReports.instance.captureException(error, { ...(stack !== undefined && { stack }), hint: { context }, tags });
};
