import { CrashReports } from '@/core/services/crash_reports/crash_reports';

/** Leaves a breadcrumb of an attachment step; never fails. */
export function logAttachmentStep(step: string, options: { readonly data?: Readonly<Record<string, unknown>> } = {}): void {
  try {
    CrashReports.instance.addBreadcrumb({ category: 'attachment', message: step, level: 'info', ...(options.data !== undefined && { data: options.data }) });
  } catch {
    // Nothing left to leave it with.
  }
}

export interface AttachmentFailureOptions {
  readonly stackTrace?: string;
  readonly code?: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

/**
 * Reports a failed attachment step with the tags "attachment_step" and "attachment_code" and the context
 * "attachment"; completes once the report is handed over, and never fails.
 */
export async function reportAttachmentFailure(error: unknown, step: string, options: AttachmentFailureOptions = {}): Promise<void> {
  const { code, data = {} } = options;
  const stack = options.stackTrace ?? (error instanceof Error ? error.stack : undefined);
  try {
    await CrashReports.instance.captureException(error, {
      ...(stack !== undefined && { stack }),
      tags: { attachment_step: step, ...(code !== undefined && { attachment_code: code }) },
      contexts: { attachment: { step, ...(code !== undefined && { code }), ...data } },
    });
  } catch {
    // Reporting never fails the caller.
  }
}
