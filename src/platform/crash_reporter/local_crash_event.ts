import type { CrashEvent, CrashEventException } from '@/platform/crash_reporter/crash_event';
import type { CrashBreadcrumb, CrashExceptionOptions, CrashMessageOptions } from '@/platform/crash_reporter/crash_reporter_port';

/**
 * Builds the event of a capture for the reporters that run without Sentry:
 * the hint travels as the context "hint", where the before-send hook sees it.
 */
export function exceptionEvent(error: unknown, options: CrashExceptionOptions | undefined, breadcrumbs: readonly CrashBreadcrumb[]): CrashEvent {
  return {
    ...commonParts(options?.tags, options?.hint, options?.fingerprint, breadcrumbs, options?.contexts),
    exceptions: [describeError(error)],
  };
}

export function messageEvent(message: string, options: CrashMessageOptions | undefined, breadcrumbs: readonly CrashBreadcrumb[]): CrashEvent {
  return {
    ...commonParts(options?.tags, options?.hint, options?.fingerprint, breadcrumbs),
    message: { formatted: message },
  };
}

function commonParts(
  tags: Readonly<Record<string, string>> | undefined,
  hint: Readonly<Record<string, unknown>> | undefined,
  fingerprint: readonly string[] | undefined,
  breadcrumbs: readonly CrashBreadcrumb[],
  contexts: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {},
): CrashEvent {
  return {
    ...(fingerprint !== undefined && { fingerprint: [...fingerprint] }),
    breadcrumbs: breadcrumbs.map((crumb) => ({
      ...(crumb.message !== undefined && { message: crumb.message }),
      ...(crumb.data !== undefined && { data: { ...crumb.data } }),
    })),
    contexts: { ...contexts, ...(hint !== undefined && { hint: { ...hint } }) },
    tags: { ...tags },
  };
}

function describeError(error: unknown): CrashEventException {
  if (error instanceof Error) {
    return { type: error.name, value: error.message };
  }
  return { type: 'Error', value: typeof error === 'string' ? error : stringify(error) };
}

function stringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
