/** A span of the crash reporter's performance tracing that can have children. */
export interface TraceSpan {
  startChild(operation: string, description: string): ChildTraceSpan;
}

/** A started child span. */
export interface ChildTraceSpan {
  /** Sets the span's state from an HTTP status code, by the crash reporter's own mapping. */
  setHttpStatus(status: number): void;
  setData(key: string, value: number): void;
  finish(): void;
}

/** The span that is active at this moment, or null. */
export type ActiveSpanGetter = () => TraceSpan | null;

/** A crash reporter that traces performance offers its active span; one that does not lacks the method. */
interface TracingReporter {
  activeSpan(): TraceSpan | null;
}

function isTracingReporter(reporter: object): reporter is TracingReporter {
  return 'activeSpan' in reporter && typeof reporter.activeSpan === 'function';
}

/** The active span of `reporter`, or null when it has none or does not trace. */
export function activeSpanOf(reporter: object): TraceSpan | null {
  return isTracingReporter(reporter) ? reporter.activeSpan() : null;
}
