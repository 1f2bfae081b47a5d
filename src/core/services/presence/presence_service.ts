import { reportError } from '@/core/errors/report_error';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { createClock } from '@/platform/clock/clock';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';

const kBeatIntervalMs = 60_000;

export interface PresenceDependencies {
  /** The app's backend client when absent. */
  readonly client?: () => KorvitaClient;
  /** Whether a user is signed in at this moment; the app's backend client decides when absent. */
  readonly hasSession?: () => boolean;
  readonly clock?: Clock;
}

/** Tells the backend every 60 s, from `start` to `stop`, that the signed-in user is still there. */
export class PresenceService {
  static readonly instance = new PresenceService();

  private readonly client: () => KorvitaClient;
  private readonly hasSession: () => boolean;
  private readonly clock: Clock;
  private timer: TimerHandle | null = null;

  constructor(dependencies: PresenceDependencies = {}) {
    this.client = dependencies.client ?? (() => BackendClient.instance);
    this.hasSession = dependencies.hasSession ?? (() => BackendClient.hasSession());
    this.clock = dependencies.clock ?? createClock();
  }

  /** Beats at once and then every 60 s; does nothing while it runs already. */
  start(): void {
    if (this.timer !== null) return;
    void this.beat();
    this.timer = this.clock.setInterval(() => void this.beat(), kBeatIntervalMs);
  }

  /** Stops beating; the next `start` beats at once again. */
  stop(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** Sends nothing while nobody is signed in; a failure is reported and the beating goes on. */
  private async beat(): Promise<void> {
    try {
      if (!this.hasSession()) return;
      await this.client().rpc('touch_last_seen').throwOnError();
    } catch (error) {
      await reportError(error, error instanceof Error ? error.stack : undefined, 'PresenceService._beat');
    }
  }
}
