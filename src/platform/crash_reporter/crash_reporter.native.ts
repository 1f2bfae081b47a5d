import * as Sentry from '@sentry/react-native';

import type {
  CrashBreadcrumb,
  CrashDisplayHandle,
  CrashExceptionOptions,
  CrashMessageOptions,
  CrashReporter,
  CrashReporterOptions,
} from '@/platform/crash_reporter/crash_reporter_port';
import { applyBeforeSend } from '@/platform/crash_reporter/sentry_event_mapping';

type NavigationIntegration = ReturnType<typeof Sentry.reactNavigationIntegration>;

/**
 * Sentry on the phone. Hints travel as the context "hint" (so the
 * before-send hook redacts them), tags as event tags.
 */
class SentryCrashReporter implements CrashReporter {
  private navigation: NavigationIntegration | null = null;

  init(options: CrashReporterOptions): void {
    if (options.enableTimeToFullDisplayTracing) {
      this.navigation = Sentry.reactNavigationIntegration({ enableTimeToInitialDisplay: true });
    }
    const hook = options.beforeSend;
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      dist: options.dist,
      environment: options.environment,
      tracesSampleRate: options.tracesSampleRate,
      integrations: this.navigation === null ? [] : [this.navigation],
      ...(hook !== undefined && { beforeSend: (event) => applyBeforeSend(event, hook) }),
    });
  }

  async captureException(error: unknown, options?: CrashExceptionOptions): Promise<void> {
    Sentry.captureException(error, {
      captureContext: scopeContext(options?.tags, options?.hint, options?.fingerprint, options?.contexts),
      ...(!(error instanceof Error) && options?.stack !== undefined && { syntheticException: errorWithStack(options.stack) }),
    });
  }

  async captureMessage(message: string, options?: CrashMessageOptions): Promise<void> {
    Sentry.captureMessage(message, {
      ...scopeContext(options?.tags, options?.hint, options?.fingerprint),
      level: options?.level ?? 'info',
    });
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    Sentry.addBreadcrumb({
      category: breadcrumb.category,
      message: breadcrumb.message,
      level: breadcrumb.level,
      data: breadcrumb.data === undefined ? undefined : { ...breadcrumb.data },
    });
  }

  registerNavigationContainer(container: unknown): void {
    this.navigation?.registerNavigationContainer(container);
  }

  /** The full-display span of the screen's navigation span, ended when the screen reports. */
  displayHandle(): CrashDisplayHandle | null {
    // The span form, not the component: screens report from their state.
    const span = Sentry.startTimeToFullDisplaySpan();
    return span === undefined ? null : { reportFullyDisplayed: () => span.end() };
  }
}

function scopeContext(
  tags: Readonly<Record<string, string>> | undefined,
  hint: Readonly<Record<string, unknown>> | undefined,
  fingerprint: readonly string[] | undefined,
  contexts: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {},
): { tags: Record<string, string>; contexts: Record<string, Record<string, unknown>>; fingerprint?: string[] } {
  return {
    tags: { ...tags },
    contexts: {
      ...Object.fromEntries(Object.entries(contexts).map(([name, context]) => [name, { ...context }])),
      ...(hint !== undefined && { hint: { ...hint } }),
    },
    ...(fingerprint !== undefined && { fingerprint: [...fingerprint] }),
  };
}

/** Gives a thrown non-Error value the stack of the place that caught it. */
function errorWithStack(stack: string): Error {
  const error = new Error();
  error.stack = stack;
  return error;
}

export function createCrashReporter(): CrashReporter {
  return new SentryCrashReporter();
}
