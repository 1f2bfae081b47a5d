import type { CrashBeforeSend, CrashEvent } from '@/platform/crash_reporter/crash_event';
import type {
  CrashBreadcrumb,
  CrashExceptionOptions,
  CrashMessageOptions,
  CrashReporter,
  CrashReporterOptions,
} from '@/platform/crash_reporter/crash_reporter_port';
import { exceptionEvent, messageEvent } from '@/platform/crash_reporter/local_crash_event';

const maxBreadcrumbs = 100;

/**
 * The browser build has no crash-report service: once initialised, every
 * event that passes the before-send hook is written to the console.
 */
class ConsoleCrashReporter implements CrashReporter {
  private initialised = false;
  private beforeSend: CrashBeforeSend | null = null;
  private readonly breadcrumbs: CrashBreadcrumb[] = [];

  init(options: CrashReporterOptions): void {
    this.initialised = true;
    this.beforeSend = options.beforeSend ?? null;
  }

  async captureException(error: unknown, options?: CrashExceptionOptions): Promise<void> {
    this.send(exceptionEvent(error, options, this.breadcrumbs));
  }

  async captureMessage(message: string, options?: CrashMessageOptions): Promise<void> {
    this.send(messageEvent(message, options, this.breadcrumbs));
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
    if (this.breadcrumbs.length > maxBreadcrumbs) this.breadcrumbs.shift();
  }

  registerNavigationContainer(): void {}

  private send(event: CrashEvent): void {
    if (!this.initialised) return;
    const kept = this.beforeSend === null ? event : this.beforeSend(event);
    if (kept !== null) console.warn('[crash report]', kept);
  }
}

export function createCrashReporter(): CrashReporter {
  return new ConsoleCrashReporter();
}
