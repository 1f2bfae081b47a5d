import type { CrashBeforeSend, CrashEvent } from '@/platform/crash_reporter/crash_event';
import type {
  CrashBreadcrumb,
  CrashDisplayHandle,
  CrashExceptionOptions,
  CrashMessageOptions,
  CrashReporter,
  CrashReporterOptions,
} from '@/platform/crash_reporter/crash_reporter_port';
import { exceptionEvent, messageEvent } from '@/platform/crash_reporter/local_crash_event';

export interface RecordedException {
  readonly error: unknown;
  readonly options: CrashExceptionOptions | undefined;
}

export interface RecordedMessage {
  readonly message: string;
  readonly options: CrashMessageOptions | undefined;
}

/**
 * Records every capture. Each capture also becomes an event that, once
 * `init` gave a before-send hook, passes through it; the events it keeps
 * land in `sentEvents`.
 */
export class TestCrashReporter implements CrashReporter {
  readonly exceptions: RecordedException[] = [];
  readonly messages: RecordedMessage[] = [];
  readonly breadcrumbs: CrashBreadcrumb[] = [];
  readonly sentEvents: CrashEvent[] = [];
  initOptions: CrashReporterOptions | null = null;
  navigationContainer: unknown = null;
  /** Whether `displayHandle` gives a handle; each handle's reports are counted in `fullDisplayReports`. */
  hasDisplayHandle = true;
  fullDisplayReports = 0;

  private readonly failures: Error[] = [];

  /** The next `count` captures reject with `error` and record nothing. */
  failNext(count = 1, error: Error = new Error('crash reporter unavailable')): void {
    for (let i = 0; i < count; i++) this.failures.push(error);
  }

  init(options: CrashReporterOptions): void {
    this.initOptions = options;
  }

  async captureException(error: unknown, options?: CrashExceptionOptions): Promise<void> {
    this.throwIfFailing();
    this.exceptions.push({ error, options });
    this.send(exceptionEvent(error, options, this.breadcrumbs));
  }

  async captureMessage(message: string, options?: CrashMessageOptions): Promise<void> {
    this.throwIfFailing();
    this.messages.push({ message, options });
    this.send(messageEvent(message, options, this.breadcrumbs));
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }

  registerNavigationContainer(container: unknown): void {
    this.navigationContainer = container;
  }

  displayHandle(): CrashDisplayHandle | null {
    if (!this.hasDisplayHandle) return null;
    return { reportFullyDisplayed: () => (this.fullDisplayReports += 1) };
  }

  private throwIfFailing(): void {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
  }

  private send(event: CrashEvent): void {
    const beforeSend: CrashBeforeSend | undefined = this.initOptions?.beforeSend;
    const kept = beforeSend === undefined ? event : beforeSend(event);
    if (kept !== null) this.sentEvents.push(kept);
  }
}
