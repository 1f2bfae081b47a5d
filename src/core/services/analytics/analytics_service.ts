import { BuildSettings } from '@/core/constants/build_settings';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { partitionAnalyticsBatch } from '@/core/services/analytics/analytics_batch_rules';
import { AnalyticsEventQueue } from '@/core/services/analytics/analytics_event_queue';
import { AnalyticsFlushBackoff } from '@/core/services/analytics/analytics_flush_backoff';
import type { AnalyticsRow } from '@/core/services/analytics/analytics_row';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { serviceAtom } from '@/core/providers/service_atom';
import type { JsonObject, KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { createClock } from '@/platform/clock/clock';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';
import type { CrashReporter } from '@/platform/crash_reporter/crash_reporter_port';

const kFlushIntervalMs = 30_000;
const kFlushAtRows = 20;
const kPlatform = 'android';

export interface AnalyticsDependencies {
  /** The app's backend client when absent. */
  readonly client?: () => KorvitaClient;
  /** The signed-in user now; the app's backend client's session decides when absent. */
  readonly currentUserId?: () => string | null;
  readonly clock?: Clock;
  readonly crashReporter?: () => CrashReporter;
}

/**
 * Usage events, queued in memory (at most 500) and written to `analytics_events` in one insert per flush:
 * every 30 s once an event came, at 20 queued rows, and when the app pauses. A failing backend is retried
 * after a growing pause; the crash reporter hears of the first failure of a run and of a recovery.
 */
export class AnalyticsService {
  static readonly instance = new AnalyticsService();

  /** One per process run. */
  readonly sessionId = newUuidV4();

  private readonly queue = new AnalyticsEventQueue();
  private readonly backoff: AnalyticsFlushBackoff;
  private readonly client: () => KorvitaClient;
  private readonly currentUserId: () => string | null;
  private readonly clock: Clock;
  private readonly crashReporter: () => CrashReporter;
  private timer: TimerHandle | null = null;

  constructor(dependencies: AnalyticsDependencies = {}) {
    this.client = dependencies.client ?? (() => BackendClient.instance);
    this.currentUserId = dependencies.currentUserId ?? (() => BackendClient.currentUserId());
    this.clock = dependencies.clock ?? createClock();
    this.crashReporter = dependencies.crashReporter ?? (() => CrashReports.instance);
    this.backoff = new AnalyticsFlushBackoff(this.clock);
  }

  /** Queues an event with its properties. */
  trackFeature(event: string, props: JsonObject = {}): void {
    this.enqueue(event, props);
  }

  /** Queues "screen_view" for the route name. */
  trackScreenView(screen: string): void {
    this.enqueue('screen_view', { screen });
  }

  /** Sends what is queued unless a pause after failures runs; never fails. */
  async flush(): Promise<void> {
    if (this.queue.isEmpty || !this.backoff.beginAttempt()) return;
    const batch = this.queue.takeBatch();
    if (batch.length === 0) return;
    const { send, drop } = partitionAnalyticsBatch(batch, this.currentUserId());
    try {
      if (send.length > 0)
        await this.client()
          .from('analytics_events')
          .insert([...send])
          .throwOnError();
    } catch (error) {
      this.queue.restore(batch);
      if (this.backoff.recordFailure()) {
        await this.report((reporter) =>
          reporter.captureException(error, {
            ...(error instanceof Error && error.stack !== undefined && { stack: error.stack }),
            hint: { context: 'AnalyticsService.flush', queued_events: this.queue.length, dropped_to_overflow: this.queue.dropped },
          }),
        );
      }
      return;
    }
    // The rows are stored: nothing after this point may queue them again.
    const failures = this.backoff.recordSuccess();
    const overflow = this.queue.dropped;
    this.queue.clearDropped();
    if (drop.length > 0) {
      await this.report((reporter) =>
        reporter.captureMessage(`AnalyticsService.flush dropped ${drop.length} event(s) queued by a user who is no longer signed in`, { level: 'info' }),
      );
    }
    if (failures > 1) {
      await this.report((reporter) =>
        reporter.captureMessage(
          `AnalyticsService.flush recovered after ${failures} failed attempt(s); ${overflow} event(s) were dropped to the queue ceiling`,
          { level: 'info' },
        ),
      );
    }
  }

  private enqueue(event: string, props: JsonObject): void {
    const row: AnalyticsRow = {
      user_id: this.currentUserId(),
      event,
      props,
      session_id: this.sessionId,
      platform: kPlatform,
      app_build: String(BuildSettings.buildNumber),
    };
    this.queue.add(row);
    this.timer ??= this.clock.setInterval(() => void this.flush(), kFlushIntervalMs);
    if (this.queue.length >= kFlushAtRows) void this.flush();
  }

  private async report(send: (reporter: CrashReporter) => Promise<void>): Promise<void> {
    try {
      await send(this.crashReporter());
    } catch {
      // A report that cannot be sent changes nothing about the stored rows.
    }
  }
}

export const analyticsServiceProvider = serviceAtom(() => AnalyticsService.instance);
