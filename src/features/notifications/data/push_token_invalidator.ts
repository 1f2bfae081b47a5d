import { reportError } from '@/core/errors/report_error';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { MarkerFiles } from '@/core/storage/marker_files';
import { MarkerName } from '@/core/storage/marker_names';
import { SessionPresence, SessionState } from '@/core/storage/session_state';
import { AppLifecycleState, type AppLifecycleSource } from '@/platform/app_lifecycle/app_lifecycle_port';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

/** How long `settle` waits for the deletion of the device token. */
export const kSettleWaitMs = 10_000;

export interface PushTokenInvalidatorOptions {
  /** Deletes the device's messaging token. */
  readonly deleteToken: () => Promise<void>;
  /** Whether a session exists; while that is unknown, it counts as one. */
  readonly hasSession: () => boolean;
  /** Registers the current token when a user is signed in. */
  readonly reRegister: () => Promise<void>;
  readonly markers: () => MarkerFiles;
  readonly clock?: Clock;
  /** Reports a failure with the hint {"context": "push_token_invalidation"}; the crash reporter when absent. */
  readonly report?: (error: unknown) => Promise<void>;
}

/**
 * Deletes the device's push token while nobody is signed in, once per signed-out period (the marker
 * "push_invalidated" remembers it), and lets a sign-in wait until a running deletion is done, so the new session
 * registers the fresh token. Reports only its first failure.
 */
export class PushTokenInvalidator {
  private running: Promise<void> | null = null;
  private reported = false;
  private readonly clock: Clock;

  constructor(private readonly options: PushTokenInvalidatorOptions) {
    this.clock = options.clock ?? createClock();
  }

  /** Over the push service's token, the backend session and the app's marker files. */
  static forApp(deleteToken: () => Promise<void>, reRegister: () => Promise<void>, markers: () => MarkerFiles): PushTokenInvalidator {
    return new PushTokenInvalidator({
      deleteToken,
      hasSession: () => SessionState.current === SessionPresence.unknown || BackendClient.hasSession(),
      reRegister: async () => {
        if (BackendClient.currentUserId() !== null) await reRegister();
      },
      markers,
    });
  }

  /** Deletes the token when nobody is signed in and it was not deleted yet; waits for that at most 10 s. */
  async settle(): Promise<void> {
    if (this.options.hasSession()) return;
    try {
      if (await this.options.markers().exists(MarkerName.pushInvalidated)) return;
    } catch (error) {
      await this.reportOnce(error);
    }
    this.running ??= this.run();
    await this.atMost(this.running, kSettleWaitMs);
  }

  /** A session started: the next signed-out period deletes the token again. */
  async sessionStarted(): Promise<void> {
    try {
      await this.options.markers().delete(MarkerName.pushInvalidated);
    } catch (error) {
      await this.reportOnce(error);
    }
  }

  /** Settles on every resume, without waiting; answers the stop. */
  listenForResume(lifecycle: AppLifecycleSource): () => void {
    return lifecycle.addListener((state) => {
      if (state === AppLifecycleState.resumed) void this.settle();
    });
  }

  /** Completes when no deletion runs. */
  async whenIdle(): Promise<void> {
    await this.running;
  }

  private async run(): Promise<void> {
    try {
      await this.options.deleteToken();
      if (this.options.hasSession()) await this.options.reRegister();
      else await this.options.markers().write(MarkerName.pushInvalidated);
    } catch (error) {
      await this.reportOnce(error);
    } finally {
      this.running = null;
    }
  }

  private atMost(pending: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(resolve, ms);
      void pending.finally(() => {
        this.clock.clearTimeout(timer);
        resolve();
      });
    });
  }

  private async reportOnce(error: unknown): Promise<void> {
    if (this.reported) return;
    this.reported = true;
    const report =
      this.options.report ?? ((failure: unknown) => reportError(failure, failure instanceof Error ? failure.stack : undefined, 'push_token_invalidation'));
    try {
      await report(error);
    } catch {
      // Reporting never changes the invalidation.
    }
  }
}
