export interface CrashEventMessage {
  formatted: string;
}

export interface CrashEventException {
  type?: string;
  value?: string;
}

export interface CrashEventBreadcrumb {
  message?: string;
  data?: Record<string, unknown>;
}

/**
 * The parts of a crash-report event that the before-send hook reads and
 * changes. Mutable on purpose: the hook edits the event in place.
 */
export interface CrashEvent {
  message?: CrashEventMessage;
  exceptions?: CrashEventException[];
  breadcrumbs?: CrashEventBreadcrumb[];
  contexts?: Record<string, unknown>;
  fingerprint?: string[];
  tags?: Record<string, string>;
}

/** Returns the event to send (possibly changed), or null to drop it. */
export type CrashBeforeSend = (event: CrashEvent) => CrashEvent | null;
