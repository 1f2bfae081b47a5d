import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';
import { activeSpanOf, type TraceSpan } from '@/core/services/http_chain/trace_span';
import type {
  CrashBreadcrumb,
  CrashExceptionOptions,
  CrashMessageOptions,
  CrashReporter,
  CrashReporterOptions,
} from '@/platform/crash_reporter/crash_reporter_port';

/** A PostgREST failure as it is reported: its message followed by its code, where the report filter finds it. */
class ReportedPostgrestError extends Error {
  constructor(message: string, code: string, stack: string | undefined) {
    super(code === '' ? message : `${message} (code: ${code})`);
    this.name = 'PostgrestError';
    if (stack !== undefined) this.stack = stack;
  }
}

/**
 * Hands PostgREST failures to the crash reporter with their code in the text: supabase-js keeps the code in a
 * field of its own, and a query that does not throw gives a plain object. Everything else passes unchanged.
 */
export class ErrorCodeCrashReporter implements CrashReporter {
  constructor(private readonly inner: CrashReporter) {}

  init(options: CrashReporterOptions): void {
    this.inner.init(options);
  }

  captureException(error: unknown, options?: CrashExceptionOptions): Promise<void> {
    const failure = postgrestFailureOf(error);
    if (failure === null) return this.inner.captureException(error, options);
    const stack = error instanceof Error ? error.stack : options?.stack;
    return this.inner.captureException(new ReportedPostgrestError(failure.message, failure.code, stack), options);
  }

  captureMessage(message: string, options?: CrashMessageOptions): Promise<void> {
    return this.inner.captureMessage(message, options);
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    this.inner.addBreadcrumb(breadcrumb);
  }

  registerNavigationContainer(container: unknown): void {
    this.inner.registerNavigationContainer(container);
  }

  activeSpan(): TraceSpan | null {
    return activeSpanOf(this.inner);
  }
}
