import { reportError } from '@/core/errors/report_error';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { isSessionExpiredError } from '@/core/services/http_chain/session_expiry_rules';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

/** The backend client and the clock that the signing calls use; the app's own unless replaced. */
export class SigningBackend {
  private static client: KorvitaClient | null = null;
  private static currentClock: Clock = createClock();

  /** Sets the backend client and the clock of the batch timers and retry waits (tests). */
  static install(client: KorvitaClient, clock: Clock = createClock()): void {
    SigningBackend.client = client;
    SigningBackend.currentClock = clock;
  }

  static get clock(): Clock {
    return SigningBackend.currentClock;
  }

  static get backend(): KorvitaClient {
    return SigningBackend.client ?? BackendClient.instance;
  }

  static invoke(name: string, body: unknown): Promise<unknown> {
    return invokeEdgeFunction(SigningBackend.backend, name, body);
  }

  static wait(ms: number): Promise<void> {
    return new Promise((resolve) => SigningBackend.currentClock.setTimeout(resolve, ms));
  }
}

/**
 * Reports a signing call that failed for good: a lost sign-in starts a sign-out, and the failure goes to the
 * crash reporter with the label and the extra hints; neither is waited for.
 */
export function reportSignFailure(error: unknown, stack: string | undefined, label: string, extra: Readonly<Record<string, string>>): void {
  if (isSessionExpiredError(error)) {
    void SigningBackend.backend.auth.signOut().catch((failure: unknown) => reportError(failure, undefined, `${label}.signOut`));
  }
  void CrashReports.instance.captureException(error, { ...(stack !== undefined && { stack }), hint: { context: label, ...extra } }).catch(() => {});
}
