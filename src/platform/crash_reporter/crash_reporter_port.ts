import type { CrashBeforeSend } from '@/platform/crash_reporter/crash_event';

export type CrashLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

export interface CrashExceptionOptions {
  readonly stack?: string;
  readonly hint?: Readonly<Record<string, unknown>>;
  readonly tags?: Readonly<Record<string, string>>;
  /** Named contexts of the report's scope, beside the hint. */
  readonly contexts?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  /** Groups the report with others of the same fingerprint instead of by stack. */
  readonly fingerprint?: readonly string[];
}

export interface CrashMessageOptions {
  readonly level?: CrashLevel;
  readonly tags?: Readonly<Record<string, string>>;
  readonly hint?: Readonly<Record<string, unknown>>;
  readonly fingerprint?: readonly string[];
}

export interface CrashBreadcrumb {
  readonly category?: string;
  readonly message?: string;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly level?: CrashLevel;
}

export interface CrashReporterOptions {
  readonly dsn: string;
  readonly release: string;
  readonly dist: string;
  readonly environment: string;
  /** Share of transactions traced, 0 to 1. */
  readonly tracesSampleRate: number;
  /** Screens report when they are fully displayed. */
  readonly enableTimeToFullDisplayTracing: boolean;
  readonly beforeSend?: CrashBeforeSend;
}

/** The full-display measurement of the screen being built. */
export interface CrashDisplayHandle {
  /** Reports the screen as fully displayed now. */
  reportFullyDisplayed(): void;
}

/** The crash-report facility (Sentry on the phone). */
export interface CrashReporter {
  /** Configures the reporter once, before the app runs. */
  init(options: CrashReporterOptions): void;
  captureException(error: unknown, options?: CrashExceptionOptions): Promise<void>;
  captureMessage(message: string, options?: CrashMessageOptions): Promise<void>;
  addBreadcrumb(breadcrumb: CrashBreadcrumb): void;
  /** Hands the router's navigation container to performance tracking. */
  registerNavigationContainer(container: unknown): void;
  /** The display handle of the screen being built; absent or null where performance tracking has none. */
  displayHandle?(): CrashDisplayHandle | null;
}
